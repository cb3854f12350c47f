/*
 * Checks how raw link readings become change notices, which links count as a data link, and how
 * browser link types map to the app's kinds. The fake monitor passes its readings through the same
 * `ConnectivityChanges` logic that other implementations can feed.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivityMonitor, hasDataLink, type ConnectionKind } from './ConnectivityMonitor';
import { kindOf } from './ConnectivityMonitor.web';

describe('connectivity', () => {
  it('delivers the list only when it differs from the previous one', async () => {
    const monitor = new FakeConnectivityMonitor(['none']);
    const seen: ConnectionKind[][] = [];
    // Copies each list, so `seen` keeps what was delivered at that moment.
    const stop = monitor.subscribe((kinds) => seen.push([...kinds]));

    monitor.set(['none']); // same as at the start
    monitor.set(['wifi']);
    monitor.set(['wifi']);
    monitor.set(['wifi', 'mobile']);
    monitor.set(['mobile', 'wifi', 'mobile']); // the same links in another order
    monitor.set([]); // nothing up reads as "none"
    monitor.set(['none']);
    monitor.set(['ethernet', 'none']); // "none" never stands beside a link
    stop();
    monitor.set(['mobile']);

    // Eight readings before `stop()` give four deliveries; the rest matched the list before them.
    expect(seen).toEqual([['wifi'], ['wifi', 'mobile'], ['none'], ['ethernet']]);
    // Ending the subscription does not stop the monitor from tracking: the last reading is still
    // taken in.
    expect(await monitor.current()).toEqual(['mobile']);
    expect(monitor.listenerCount).toBe(0);
  });

  it('a listener cannot change the list the others receive', () => {
    const monitor = new FakeConnectivityMonitor(['none']);
    const seen: (readonly ConnectionKind[])[] = [];
    // The cast gets past the readonly type. Each listener receives its own copy, so this push
    // stays out of the second one's list.
    monitor.subscribe((kinds) => (kinds as ConnectionKind[]).push('vpn'));
    monitor.subscribe((kinds) => seen.push(kinds));
    monitor.set(['wifi']);
    expect(seen).toEqual([['wifi']]);
  });

  // One Wi-Fi or mobile entry is enough, so a VPN counts only beside one of them.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['vpn', 'mobile'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
  ])('%j is a data link: %s', (kinds, expected) => {
    expect(hasDataLink(kinds)).toBe(expected);
  });

  // An unknown or absent type reads as Wi-Fi, and therefore as a data link.
  it.each<[string | undefined, ConnectionKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['wimax', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['none', 'none'],
    ['other', 'other'],
    ['unknown', 'wifi'],
    [undefined, 'wifi'],
  ])('the browser link type %j reads as %j', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });
});
