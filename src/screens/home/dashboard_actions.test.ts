/*
 * Drives shareApk against a fake notification channel and a message bar that records what it is
 * asked to show, so a case can compare both the calls made and the bars raised, in order. The bar
 * list and the fake ports are rebuilt before each test, and the ports are reset afterwards, so
 * nothing scripted in one case reaches the next. A case sets an answer or a failure on the channel
 * first and calls shareApk second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageBar, type MessageBarOptions } from '../../platform/message_bar';
import { fakeNotificationPorts, resetNotificationPorts, setNotificationPorts, type FakeNotificationPorts } from '../../platform/notification_ports';
import { PlatformException } from '../../platform/share_channel';
import { SHARE_FAILED, SHARE_PREPARING, shareApk } from './dashboard_actions';

let bars: MessageBarOptions[];
let ports: FakeNotificationPorts;

beforeEach(() => {
  bars = [];
  setMessageBar({ show: (o) => bars.push(o) });
  ports = fakeNotificationPorts();
  setNotificationPorts(ports);
});
afterEach(() => resetNotificationPorts());

const preparing = { message: SHARE_PREPARING, color: 'default', durationMs: 2000, fontSize: 16 };

describe('sharing the app', () => {
  it('shows the preparation message for two seconds and asks the other side, ignoring its answer', async () => {
    ports.channel.answers.set('shareApk', 'copied');
    await shareApk();
    expect(ports.channel.methods()).toEqual(['shareApk']);
    expect(bars).toEqual([preparing]);
  });

  it.each([
    ['its message', new PlatformException('share_failed', 'کوئی ایپ نہیں ملی'), SHARE_FAILED + 'کوئی ایپ نہیں ملی'],
    ['a fixed text when it has none', new PlatformException(''), SHARE_FAILED + 'نامعلوم خرابی'],
  ])('shows the other side’s error answer in red: %s', async (_, error, text) => {
    ports.channel.failures.set('shareApk', error);
    await shareApk();
    expect(bars).toEqual([preparing, { message: text, color: 'red' }]);
  });

  it('lets any other failure pass on to the guard', async () => {
    ports.channel.failures.set('shareApk', new TypeError('boom'));
    // A TypeError is not a PlatformException, so shareApk rethrows it and no red bar follows the
    // first.
    await expect(shareApk()).rejects.toThrow('boom');
    expect(bars).toEqual([preparing]);
  });
});
