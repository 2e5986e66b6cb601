export {
  requests,
  nextLogPageKey,
  STATION_HISTORY_WINDOW_MS,
  LOG_PAGE_SIZE,
  type DataServiceRequest,
} from './requests';
export {
  fetchAnswer,
  sendText,
  readJson,
  check,
  toHttpRequest,
  MalformedAnswerError,
  TEXT_PLAIN_UTF8,
  type Answer,
} from './data_service';
export * as shapes from './shapes';
export {
  formEncode,
  formEncodeQuery,
  decodeBody,
  decodeLatin1,
  charsetOf,
  textOf,
  topLevelKeyOrder,
} from './wire';
export type {
  GroupRecord,
  StationStatusRecord,
  ParameterStatusRecord,
  GroupStationRecord,
  StationRecord,
  SampleRecord,
  LogRecord,
  DescriptionRecord,
} from './shapes';
