// Pushes when a station's status worsens to warning or threshold, to the topic of every user
// who can see that station.

import { topicOf } from './data_service.ts';
import type { SeedUser } from './identity.ts';
import type { Network, Station } from './network.ts';
import type { PushBroker, PushMessage } from './push_broker.ts';
import {
  messageOf,
  paramStatusAt,
  sampleIndex,
  stationStatusAt,
  THRESHOLD,
  valueAt,
  WARNING,
} from './signals.ts';

export const ANDROID_PART = { channelId: 'high_importance_channel', priority: 'high', sound: 'default' };

export class StatusAlerts {
  /**
   * Sample index of the latest check, or null before the first one.
   */
  private lastSample: number | null = null;

  constructor(
    private readonly network: Network,
    private readonly users: () => SeedUser[],
    private readonly broker: PushBroker,
    private readonly now: () => number,
  ) {}

  /** Compares every watched station's status now with the last check; returns the pushes sent. */
  check(): PushMessage[] {
    const k = sampleIndex(this.now());
    // The first check compares with the sample just before: at k = 500 it looks at 499, so only a
    // rise in the newest sample is pushed, not every station already in warning.
    const previous = this.lastSample ?? k - 1;
    // Stored before the early returns, so a rise that passes while nobody is subscribed is not
    // pushed to someone who subscribes later.
    this.lastSample = k;
    if (k <= previous) return [];
    const topicsByPartner = new Map<string, string[]>();
    for (const user of this.users()) {
      const topic = topicOf(user.username, user.partnerid);
      if (this.broker.subscribers(topic) === 0) continue;
      // The Set keeps a partner id listed twice for one user from adding the topic twice, which
      // would send each push twice.
      for (const partner of new Set(user.partnerid)) {
        const list = topicsByPartner.get(partner) ?? [];
        list.push(topic);
        topicsByPartner.set(partner, list);
      }
    }
    const sent: PushMessage[] = [];
    if (topicsByPartner.size === 0) return sent;
    for (const station of this.network.stations) {
      const topics = topicsByPartner.get(station.partnerid);
      if (!topics) continue;
      const status = stationStatusAt(station, k);
      // Only the two end points are compared: a station that holds its status, improves, or rises
      // and falls back between two checks sends nothing.
      if (status < WARNING || status <= stationStatusAt(station, previous)) continue;
      const content = this.content(station, k, status);
      for (const topic of topics) {
        sent.push(this.broker.send(topic, content).message);
      }
    }
    return sent;
  }

  private content(station: Station, k: number, status: number) {
    // Only parameters at the station's own status are named; when it is at threshold, those merely
    // at warning are left out of the body.
    const causes = station.params
      .filter((p) => paramStatusAt(station, p, k) === status)
      .map((p) => messageOf(p, paramStatusAt(station, p, k), valueAt(station, p, k)));
    const title = `${status === THRESHOLD ? 'Vượt ngưỡng' : 'Cảnh báo'}: ${station.nameVi} - ${station.group.nameVi}`;
    return {
      notification: { title, body: causes.join('; '), android: { ...ANDROID_PART } },
      data: { stationId: station.id, groupcode: station.group.groupcode, status: String(status) },
    };
  }
}
