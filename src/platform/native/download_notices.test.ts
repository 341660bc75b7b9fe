import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloadNotices } from './download_notices';
import { missingPlugin, nativeError } from './testing/plugin_errors';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const NAME = 'the-movie-2020_1080p_web_x264.torrent';

let clock: number;
let notices: ReturnType<typeof createDownloadNotices>;

beforeEach(() => {
  vi.resetAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
  plugin.createChannel.mockResolvedValue(undefined);
  plugin.schedule.mockImplementation(async ({ notifications }: { notifications: unknown[] }) => ({
    notifications,
  }));
  clock = 1_800_000_000_000;
  notices = createDownloadNotices(() => clock);
});

/** Lets the fire-and-forget posts run to their end. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

interface Posted {
  id: number;
  title: string;
  body: string;
  ongoing: boolean;
  autoCancel: boolean;
}

function posted(): Posted[] {
  return plugin.schedule.mock.calls.map(([{ notifications }]) => {
    expect(notifications).toHaveLength(1);
    return notifications[0] as Posted;
  });
}

const bodies = (): string[] => posted().map(({ body }) => body);

describe('a download notice', () => {
  it('is one ongoing notice in the quiet channel, updated in place, that a tap can clear at the end', async () => {
    const notice = notices.show(NAME);
    await settle();
    clock += 600;
    notice.progress(40);
    await settle();
    notice.end(true);
    await settle();

    const all = posted();
    expect(all.map(({ body, ongoing, autoCancel }) => [body, ongoing, autoCancel])).toEqual([
      ['Downloading…', true, false],
      ['Downloading… 40%', true, false],
      ['Download complete!', false, true],
    ]);
    expect(new Set(all.map(({ id }) => id)).size).toBe(1);
    for (const notification of all) {
      expect(notification).toMatchObject({
        title: NAME,
        channelId: 'downloads',
        smallIcon: 'ic_stat_notification',
        // Left at its default, the plugin opens the exact-alarm settings on Android 12 and later.
        isExactNotification: false,
      });
    }
    // Android's IMPORTANCE_LOW: no sound at any update.
    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 'downloads', importance: 2 }),
    );
    expect(plugin.createChannel).toHaveBeenCalledBefore(plugin.schedule);
  });

  it.each([
    [true, 'Download complete!'],
    [false, 'Download failed!'],
  ])(
    'says at the end (file kept: %s) %j, and nothing of progress told after it',
    async (saved, last) => {
      const notice = notices.show(NAME);
      notice.end(saved);
      clock += 1000;
      notice.progress(90);
      await settle();
      expect(posted()).toEqual([
        expect.objectContaining({ body: last, ongoing: false, autoCancel: true }),
      ]);
    },
  );

  it.each<[string, [number, number][], string[]]>([
    [
      'each new percent half a second apart',
      [
        [600, 10],
        [1200, 20],
        [1800, 30],
      ],
      ['10%', '20%', '30%'],
    ],
    [
      'no step sooner than half a second',
      [
        [100, 1],
        [400, 2],
        [600, 3],
        [1000, 4],
        [1100, 5],
      ],
      ['3%', '5%'],
    ],
    [
      'no repeat of the same percent',
      [
        [600, 10],
        [1200, 10],
        [1800, 10],
        [2400, 11],
      ],
      ['10%', '11%'],
    ],
    [
      'an unknown size once',
      [
        [600, -1],
        [1200, -1],
        [1800, 50],
      ],
      ['50%'],
    ],
  ])('throttles progress: %s', async (_, steps, shown) => {
    const notice = notices.show(NAME);
    await settle();
    const start = clock;
    for (const [at, percent] of steps) {
      clock = start + at;
      notice.progress(percent);
      await settle();
    }
    expect(bodies()).toEqual(['Downloading…', ...shown.map((text) => `Downloading… ${text}`)]);
  });

  it('posts only the newest state once a post under way is over', async () => {
    let finish = (): void => undefined;
    plugin.schedule.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const notice = notices.show(NAME);
    await settle();
    for (const percent of [10, 20, 30]) {
      clock += 600;
      notice.progress(percent);
    }
    notice.end(true);
    finish();
    await settle();
    expect(bodies()).toEqual(['Downloading…', 'Download complete!']);
  });

  it('gives each download a notice of its own, in the one channel', async () => {
    const first = notices.show('a.torrent');
    notices.show('b.torrent');
    await settle();
    first.end(true);
    await settle();
    const ids = (title: string): number[] =>
      posted()
        .filter((notification) => notification.title === title)
        .map(({ id }) => id);
    const [a, aDone] = ids('a.torrent');
    const [b] = ids('b.torrent');
    expect(aDone).toBe(a);
    expect(b).not.toBe(a);
    // The plugin reads ids as Java ints.
    for (const id of [a, b]) expect(id).toBeLessThan(2 ** 31);
    expect(plugin.createChannel).toHaveBeenCalledOnce();
  });
});

describe('the notification permission', () => {
  it.each([
    ['granted', 'granted', true],
    ['never answered, then allowed', 'prompt', true],
    ['refused once already', 'prompt-with-rationale', false],
    ['refused for good', 'denied', false],
  ] as const)('%s: asked only while unanswered', async (_, state, shown) => {
    plugin.checkPermissions.mockResolvedValue({ display: state });
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    notices.show(NAME).end(true);
    await settle();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(state === 'prompt' ? 1 : 0);
    expect(bodies()).toEqual(shown ? ['Download complete!'] : []);
  });

  it('is asked once a run: a refusal leaves later downloads silent', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    let answer = (_: { display: string }): void => undefined;
    plugin.requestPermissions.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = notices.show('a.torrent');
    const second = notices.show('b.torrent');
    answer({ display: 'denied' });
    first.end(true);
    second.end(false);
    await settle();
    notices.show('c.torrent').end(true);
    await settle();
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith('Download notices are off: notifications denied');
  });

  it('is read afresh at each download, so one allowed in the settings meanwhile counts', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    notices.show('a.torrent').end(true);
    notices.show('b.torrent').end(true);
    await settle();
    expect(posted().map(({ title }) => title)).toEqual(['b.torrent']);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('a notice that cannot be shown', () => {
  it.each([
    [
      'the plugin missing',
      () => plugin.checkPermissions.mockRejectedValue(missingPlugin('LocalNotifications')),
    ],
    [
      'a permission request that fails',
      () => {
        plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
        plugin.requestPermissions.mockRejectedValue(nativeError('activity gone'));
      },
    ],
    [
      'notifications turned off',
      () =>
        plugin.schedule.mockRejectedValue(nativeError('Notifications not enabled on this device')),
    ],
  ])('throws nothing, with %s', async (_, setUp) => {
    setUp();
    const notice = notices.show(NAME);
    clock += 600;
    notice.progress(50);
    notice.end(false);
    await settle();
    expect(console.debug).toHaveBeenCalled();
  });

  it('does not keep the later states back', async () => {
    plugin.schedule.mockRejectedValueOnce(nativeError('binder died'));
    const notice = notices.show(NAME);
    await settle();
    notice.end(true);
    await settle();
    expect(bodies()).toEqual(['Downloading…', 'Download complete!']);
  });
});

describe('on Android 7, which has no channels', () => {
  it('posts only the first and the last state, since every post there sounds', async () => {
    plugin.createChannel.mockRejectedValue(nativeError('not available', 'UNAVAILABLE'));
    const notice = notices.show(NAME);
    await settle();
    for (const percent of [10, 20]) {
      clock += 600;
      notice.progress(percent);
      await settle();
    }
    notice.end(false);
    await settle();
    expect(bodies()).toEqual(['Downloading…', 'Download failed!']);
  });
});
