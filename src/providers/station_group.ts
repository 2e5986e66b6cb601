// Placeholder until the station group model lands.
import { ChangeNotifier } from './change_notifier';

export class StationGroup extends ChangeNotifier {
  name = '';
  nameVi = '';
  groupcode = '';
}
