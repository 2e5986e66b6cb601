import { realm } from '../config';

/** The push topic of a user: realm, partner id, lower-case user name, fixed suffix. */
export function notificationTopic(partnerid: string, username: string): string {
  return `${realm}_${partnerid}_${username.toLowerCase()}_tp_vi`;
}
