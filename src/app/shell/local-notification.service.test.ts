/*
 * Drives the service on the browser's notification plugin under fake timers. The service passes
 * records on, while the plugin keeps the tray, newest first, and the set of ids that pop up over
 * the page at the moment. Time moves just when a test advances it, so a delay of hours costs
 * nothing and expiry can be checked at exact points.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserLocalNotificationsPlugin, HEADS_UP_MS, LocalNotificationsPlugin } from '../platform/local-notifications-plugin';
import { LocalNotificationService } from './local-notification.service';

describe('LocalNotificationService on the browser notifications', () => {
  let service: LocalNotificationService;
  let plugin: BrowserLocalNotificationsPlugin;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [{ provide: LocalNotificationsPlugin, useClass: BrowserLocalNotificationsPlugin }] });
    service = TestBed.inject(LocalNotificationService);
    plugin = TestBed.inject(LocalNotificationsPlugin) as BrowserLocalNotificationsPlugin;
  });
  afterEach(() => vi.useRealTimers());

  it('calls onTrigger only for its fixed id, also when it triggers later', async () => {
    const onTrigger = vi.fn();
    const record = { title: 'Tracking ends', trigger: { in: 2, unit: 'hour' as const } };
    service.schedule(record, { fixedId: 7, onTrigger });
    // schedule() writes the fixed id into the caller's own object, so the record passed in carries
    // id 7 afterwards.
    expect(record).toMatchObject({ id: 7 });

    // Has no trigger and therefore shows at once. Its id 1 differs from the fixed id 7, so the
    // callback must stay silent.
    service.schedule({ id: 1, title: 'File saved', text: 'report.pdf' });
    expect(plugin.shown().map((n) => n.id)).toEqual([1]);
    expect(onTrigger).not.toHaveBeenCalled();

    // Two hours are 2 * 3,600,000 = 7,200,000 ms, exactly the delay of the trigger.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    expect(onTrigger.mock.calls[0][0]).toMatchObject({ id: 7, title: 'Tracking ends' });
    // The order follows the time of showing, not of scheduling: 7 was scheduled first but appeared
    // last, so it leads.
    expect(plugin.shown().map((n) => n.id)).toEqual([7, 1]);
  });

  it('a notification shows over the page for a few seconds, then stays only in the tray; shown again, it pops up again', async () => {
    service.schedule({ id: 1, title: 'File saved' });
    await vi.advanceTimersByTimeAsync(HEADS_UP_MS / 2);
    // Starts half a period after the first, so the two expire apart: 1 after one HEADS_UP_MS from
    // the start, 2 after one and a half.
    service.schedule({ id: 2, title: 'Print saved' });
    expect([...plugin.headsUp()]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(HEADS_UP_MS / 2);
    expect([...plugin.headsUp()]).toEqual([2]);
    await vi.advanceTimersByTimeAsync(HEADS_UP_MS / 2);
    expect([...plugin.headsUp()]).toEqual([]);
    expect(plugin.shown().map((n) => n.id)).toEqual([2, 1]);

    service.schedule({ id: 1, title: 'File saved again' });
    expect([...plugin.headsUp()]).toEqual([1]);
    // Showing id 1 again moved it to the front of the tray, so index 0 is that notification and 2
    // remains.
    plugin.dismiss(plugin.shown()[0]);
    expect([...plugin.headsUp()]).toEqual([]);
    expect(plugin.shown().map((n) => n.id)).toEqual([2]);
  });

  it('cancel removes a pending or shown notification; the tray reports clicks and actions', async () => {
    const actions: string[] = [];
    plugin.on('openFile', (n) => actions.push(`openFile:${n.id}`));
    plugin.on('click', (n) => actions.push(`click:${n.id}`));
    service.schedule({ id: 3, title: 'Later', trigger: { in: 10, unit: 'second' } });
    await service.cancel(3);
    // Twice the ten seconds of the trigger, so a timer that had survived cancel() would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plugin.shown()).toEqual([]);

    service.schedule({ id: 4, title: 'Saved', actions: [{ id: 'openFile', title: 'Open' }] });
    service.schedule({ id: 5, title: 'Other' });
    // Index 1 is the older notification 4. Index 0 is 5, whether or not 4 has left the tray by
    // then.
    plugin.action(plugin.shown()[1], 'openFile');
    plugin.click(plugin.shown()[0]);
    expect(actions).toEqual(['openFile:4', 'click:5']);
    // Both an action and a click take their notification out of the tray.
    expect(plugin.shown()).toEqual([]);
  });
});
