// Reminder and alarm settings, the reminder defaults of new tasks, the two
// grants a browser gives (notifications, persistent storage), and the way to
// the data-care pages.
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import {
  alarmOutline,
  chevronBackOutline,
  cloudDownloadOutline,
  lockClosedOutline,
  notificationsCircleOutline,
  notificationsOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  timeOutline,
  timerOutline,
  trashBinOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { errorText, log } from '../../platform/log';
import { grants, type NotificationGrant } from '../../platform/grants';
import { platform } from '../../platform/platform';
import { TaskProvider } from '../../providers/task_provider';
import { NotificationService } from '../../services/notification_service';
import { rootRegistry } from '../../state/registry';
import { useSingleFlight, useStillShown } from '../../widgets/busy';
import { CheckField, namedPopover } from '../../widgets/form_fields';
import { glossed } from '../../widgets/gloss_text';
import { showMessage } from '../../widgets/message_bar_host';
import { ScreenPage } from '../../widgets/screen_page';
import { SettingRow, SwitchRow } from '../../widgets/switch_row';
import { openPage } from '../shared/pages';
import { DemoTile, WipeButton } from './settings_demo_section';
import {
  BOOL_KEYS,
  NOTIFICATION_ROWS,
  readReminderSettings,
  ReminderSwitch,
  SNOOZE_CHOICES,
  SNOOZE_KEY,
  STORAGE_REFUSED,
  storageRow,
  type GrantRow,
  type ReminderSettings,
} from './settings_rules';
import './settings_screens.css';

const PURPLE = '#673ab7';

/**
 * Tied to the keys of BOOL_KEYS, so a switch or check can name only a setting that has a
 * preference key.
 */
type BoolSetting = keyof typeof BOOL_KEYS;

/** The switches that follow the reminders switch: setting, title, subtitle, icon, test id. */
const ALARM_SWITCHES: readonly [BoolSetting, string, string, string, string][] = [
  ['alarmSound', 'الارم کی آواز', 'یاد دہانی پر مخصوص آواز بجائیں', volumeHighOutline, 'alarm-sound'],
  ['vibration', 'وائبریشن (تھرتھراہٹ)', 'یاد دہانی پر فون وائبریٹ کریں', phonePortraitOutline, 'vibration'],
  ['lockScreenDetails', 'لاک اسکرین پر تفصیل', 'آن کریں تو لاک اسکرین پر کام کا نام بھی دکھے گا', lockClosedOutline, 'lock-screen'],
];

/** The data-care pages: title, subtitle, icon, opening, test id. */
const DATA_CARE_LINKS: readonly [string, string, string, () => void, string][] = [
  ['ڈیٹا بیک اپ اور بحالی', 'بیک اپ بنائیں، بحال کریں یا شیئر کریں', cloudDownloadOutline, () => openPage('backup'), 'open-backup'],
  ['حذف شدہ', 'حذف شدہ ریکارڈ بحال کریں یا مستقل حذف کریں', trashBinOutline, () => openPage('recycleBin'), 'open-recycle-bin'],
  ['تبدیلیوں کا ریکارڈ', 'ہر بنائی، تبدیلی اور حذف کا ریکارڈ', timeOutline, () => openPage('changeHistory'), 'open-audit-log'],
];

/** The reminders a new task starts with: setting, label, test id. */
const DEFAULT_CHECKS: readonly [BoolSetting, string, string][] = [
  ['atTime', 'کام کے وقت یاد دہانی', 'default-at-time'],
  ['hourBefore', '1 گھنٹہ پہلے یاد دہانی', 'default-1h'],
  ['dayBefore', '1 دن پہلے یاد دہانی', 'default-1d'],
];

// One switch for the whole run: a change on a page opened again still waits for an older loop.
const reminderSwitch = new ReminderSwitch();

function SectionHeader({ children }: { children: string }) {
  return <h2 className="tv-settings-heading">{glossed(children)}</h2>;
}

/** A grant row: its state's subtitle and, while asking can help, the button that asks. */
function GrantSettingRow({ title, icon, row, onAsk, testId }: { title: string; icon: string; row: GrantRow | null; onAsk: () => void; testId: string }) {
  // With row null, until an answer has come, there is neither subtitle nor button. An ask of null
  // makes the && yield null, and React draws nothing at the row's end.
  return (
    <SettingRow
      title={title}
      subtitle={row?.subtitle}
      icon={icon}
      iconColor={PURPLE}
      testId={testId}
      end={
        row?.ask && (
          <IonButton className="tv-settings-action" onClick={onAsk} data-testid={testId + '-button'}>
            {row.ask}
          </IonButton>
        )
      }
    />
  );
}

/**
 * Holds a copy of the stored settings in state and draws from that copy; each handler changes the
 * copy first and then starts the preference write without waiting for it. The two grants are not
 * stored here but asked of the browser, on mount and whenever the page becomes visible again.
 * Alarm work goes through NotificationService: the reminders switch by way of the shared
 * reminderSwitch, the test alarm directly.
 */
export function SettingsScreen() {
  // The preferences are in memory since start.
  const [s, setS] = useState<ReminderSettings>(() => readReminderSettings(platform().prefs));
  const [notifications, setNotifications] = useState<NotificationGrant | null>(null);
  // Three states: null until the browser has answered, then false or true. False is a real answer
  // that brings the ask button, so the row below compares with null and does not test for truth.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const shown = useStillShown();

  // A second tap asks nothing while the first question is open.
  const single = useSingleFlight();

  /** Shows a grant's answer; one the browser could not give is logged and the row keeps its state. */
  const follow = async <T,>(read: () => Promise<T>, what: string, set: (v: T) => void): Promise<T | null> => {
    try {
      const answer = await read();
      // After the page is gone the state stays untouched, but the caller still gets the answer.
      if (shown()) set(answer);
      return answer;
    } catch (e) {
      log(`Failed to query ${what}: ` + errorText(e));
      // null stands for no answer; askStorage treats it like a refusal.
      return null;
    }
  };

  // The empty dependency list runs this once per mount. The follow captured from the first render
  // can be used throughout, since it reads neither the settings nor the grant state.
  useEffect(() => {
    const read = () => {
      // Two independent queries: each has its own catch in follow, so one failing leaves the
      // other's row to fill in.
      void follow(() => grants().notifications(), 'notification permission', setNotifications);
      void follow(() => grants().storagePersisted(), 'persistent storage', setPersisted);
    };
    read();
    // The farmer may change a grant in the browser's site settings and come back.
    const back = () => {
      // The event fires on hiding as well as on return; only the return asks again.
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', back);
    // Must be the same function object that was added, or the listener would outlive the page.
    return () => document.removeEventListener('visibilitychange', back);
  }, []);

  // The answer goes into the same state as the query, so the row redraws by itself: allowed and
  // blocked have no ask text, and the button disappears.
  const askNotifications = () => follow(() => grants().askNotifications(), 'notification permission', setNotifications);

  const askStorage = async () => {
    // true when storage is now persistent, false on refusal, null when the request failed; the
    // last two both lead to the refusal text.
    const kept = await follow(() => grants().askPersistentStorage(), 'persistent storage', setPersisted);
    // The browser decides by itself, without a prompt: a refusal is told.
    if (kept !== true && shown()) showMessage(STORAGE_REFUSED);
  };

  // Merges into the newest state through the updater function, so two changes made before the next
  // render both survive; spreading s instead would drop the first.
  const show = (change: Partial<ReminderSettings>) => setS((old) => ({ ...old, ...change }));

  const setBool = (setting: BoolSetting, value: boolean) => {
    // The switch moves at once, before the write; the computed key sets just this one field, for
    // example vibration: false with the rest unchanged.
    show({ [setting]: value });
    void platform().prefs.setBool(BOOL_KEYS[setting][0], value);
  };

  // Does not go through setBool, because the write and the alarm loop belong together:
  // ReminderSwitch starts the write itself and then goes over the open tasks. Switching off and on
  // again quickly gives two runs; the first stops at its next task and the second, starting after
  // it, sets the final state.
  const toggleReminders = (on: boolean) => {
    show({ remindersOn: on });
    const tasks = rootRegistry().lookup(TaskProvider);
    // The task list is passed as a function, called only when the previous loop has stopped, so
    // the run sees the provider's list as it is then.
    void reminderSwitch.change(on, () => platform().prefs.setBool(BOOL_KEYS.remindersOn[0], on), () => tasks.tasks, NotificationService.instance);
  };

  const testAlarm = async () => {
    // The alarm stays requested even if the farmer leaves the page; only the message depends on
    // the page still being shown.
    const ok = await NotificationService.instance.scheduleTestAlarm();
    if (shown()) showMessage(ok ? 'ٹیسٹ الارم لگ گیا — 15 سیکنڈ انتظار کریں' : 'ٹیسٹ الارم لگانے میں ناکامی');
  };

  // Disables the alarm switches and the snooze choice, whose values stay stored for when reminders
  // come back. The test alarm and the defaults of new tasks stay usable.
  const off = !s.remindersOn;
  return (
    <ScreenPage title="ترتیبات (Settings)" testId="settings-screen">
      <div className="tv-settings">
        <SectionHeader>یاد دہانیاں اور الارم (Reminders & Alarm)</SectionHeader>
        <div className="tv-card">
          <SwitchRow
            title="زرعی یاد دہانیاں آن کریں"
            subtitle="اہم سرگرمیوں کے الارم موصول کریں"
            icon={notificationsOutline}
            iconColor={PURPLE}
            checked={s.remindersOn}
            onChange={toggleReminders}
            testId="reminders"
          />
          {ALARM_SWITCHES.map(([setting, title, subtitle, icon, testId]) => (
            <SwitchRow
              key={setting}
              title={title}
              subtitle={subtitle}
              icon={icon}
              iconColor={PURPLE}
              checked={s[setting]}
              disabled={off}
              onChange={(v) => setBool(setting, v)}
              testId={testId}
            />
          ))}
          <SettingRow
            title="الارم سنوز کی مدت (Snooze Duration)"
            subtitle="کتنی دیر بعد الارم دوبارہ بجے"
            icon={timerOutline}
            iconColor={PURPLE}
            disabled={off}
            testId="snooze"
            end={
              <IonSelect
                className="tv-settings-select"
                interface="popover"
                interfaceOptions={namedPopover('الارم سنوز کی مدت (Snooze Duration)')}
                aria-label="الارم سنوز کی مدت (Snooze Duration)"
                value={s.snoozeMinutes}
                disabled={off}
                data-testid="snooze-select"
                onIonChange={(e) => {
                  // The select's value is typed as any; Number turns 15 or its text into 15 and
                  // undefined into NaN.
                  const v = Number(e.detail.value);
                  // NaN or anything but 5, 10 and 15 is dropped before it reaches state or
                  // storage. The cast only satisfies includes, which on this constant tuple
                  // accepts its own literals.
                  if (!SNOOZE_CHOICES.includes(v as (typeof SNOOZE_CHOICES)[number])) return;
                  show({ snoozeMinutes: v });
                  void platform().prefs.setInt(SNOOZE_KEY, v);
                }}
              >
                {SNOOZE_CHOICES.map((m) => (
                  <IonSelectOption key={m} value={m}>
                    {`${m} منٹ`}
                  </IonSelectOption>
                ))}
              </IonSelect>
            }
          />
          <SettingRow
            title="ٹیسٹ الارم (Test Alarm)"
            subtitle="15 سیکنڈ بعد ایک ٹیسٹ الارم بجے گا"
            icon={alarmOutline}
            iconColor={PURPLE}
            testId="test-alarm"
            end={
              <IonButton className="tv-settings-action" onClick={() => void testAlarm()} data-testid="test-alarm-button">
                چلائیں
              </IonButton>
            }
          />
        </div>

        <SectionHeader>پہلے سے طے شدہ ترجیحات (Reminder Defaults)</SectionHeader>
        <div className="tv-card tv-settings-checks">
          {DEFAULT_CHECKS.map(([setting, label, testId]) => (
            <CheckField key={setting} label={label} checked={s[setting]} onChange={(v) => setBool(setting, v)} testId={testId} />
          ))}
        </div>

        <SectionHeader>بیٹری اور دیگر ترتیبات (Battery & System Settings)</SectionHeader>
        <div className="tv-card">
          <GrantSettingRow
            title="اطلاعات (Notifications)"
            icon={notificationsCircleOutline}
            row={notifications && NOTIFICATION_ROWS[notifications]}
            onAsk={() => void single(askNotifications)}
            testId="notifications-grant"
          />
          <GrantSettingRow
            title="ریکارڈ کی حفاظت (Storage)"
            icon={shieldCheckmarkOutline}
            row={persisted === null ? null : storageRow(persisted)}
            onAsk={() => void single(askStorage)}
            testId="storage-grant"
          />
        </div>

        <SectionHeader>بیک اپ اور ڈیٹا بحالی (Backup & Restore)</SectionHeader>
        <div className="tv-card">
          {DATA_CARE_LINKS.map(([title, subtitle, icon, open, testId]) => (
            <SettingRow
              key={testId}
              title={title}
              subtitle={subtitle}
              icon={icon}
              iconColor={PURPLE}
              onClick={open}
              testId={testId}
              end={<IonIcon className="tv-settings-arrow" icon={chevronBackOutline} aria-hidden="true" />}
            />
          ))}
        </div>

        <SectionHeader>ڈیمو (Demo)</SectionHeader>
        <DemoTile />
        <WipeButton />
        <div className="tv-bottom-space" />
      </div>
    </ScreenPage>
  );
}
