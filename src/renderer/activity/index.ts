// Stand-ins for activity tracking and the browser bridge (their own issue replaces them). The live
// panel shows its idle state; sampling asks the main process while the timer runs with tracking on, one
// request at a time, and hands the reply to the window, which decides whether it may be adopted.
import { inert, keyedHtml, lang, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface ActiveAppsPanel {
  render(): void;
  resetCache(): void;
}
export interface ActivityUiController {
  sampleActiveProgramForUi(): Promise<void>;
  maybeNotifyExtensionOffline(): Promise<void>;
}
export interface TimerLiveUsage {
  reset(): void;
  usageMs(timer?: Rec): Rec;
  usage(timer?: Rec): Rec;
}

publish('vlpRendererActiveApps', 'createActiveAppsPanel', (o: Rec): ActiveAppsPanel => {
  const put = keyedHtml();
  let reset = 0;
  return Object.freeze({
    render: () => {
      const box = o.el('activeAppsInfo');
      const tracking = o.getDb()?.settings?.appTracking?.enabled === true;
      const running = Boolean(o.getDb()?.timer?.running);
      put(box, JSON.stringify([lang(o), tracking, running, reset]), () =>
        `<b>${o.esc(tr(o, 'live.programs'))}</b><div>${o.esc(tr(o, tracking ? (running ? 'live.waiting' : 'live.idle.desc') : 'live.disabled'))}</div>`,
      );
    },
    resetCache: () => {
      reset += 1;
    },
  });
});

publish('vlpRendererActivityUi', 'createActivityUiController', (o: Rec): ActivityUiController => {
  let inFlight = false;
  async function sampleActiveProgramForUi(): Promise<void> {
    const db = o.getDb();
    if (inFlight || !db?.timer?.running || db?.settings?.appTracking?.enabled !== true) return;
    inFlight = true;
    try {
      const data = await o.vlApi.sampleActiveProgram();
      if (data && typeof data === 'object' && (data as Rec).timer) {
        o.setDb(data);
        o.ensureDbShape();
        o.activeAppsPanel?.render?.();
        o.projectAppsPanel?.render?.();
      }
    } finally {
      inFlight = false;
    }
  }
  async function maybeNotifyExtensionOffline(): Promise<void> {
    try {
      const reply = await o.vlApi.consumeExtensionOfflineNotice?.();
      if (reply && (reply === true || (reply as Rec).show)) {
        o.notify(tr(o, 'domain.extension.offlineNotice'), 'warning', { title: tr(o, 'domain.extension.offlineTitle'), duration: 6000 });
      }
    } catch {
      /* the presence check is best effort */
    }
  }
  return Object.freeze({ sampleActiveProgramForUi, maybeNotifyExtensionOffline });
});

publish('vlpRendererTimerLiveUsage', 'createTimerLiveUsage', () => inert<TimerLiveUsage>(['reset'], { usageMs: () => ({}), usage: () => ({}) }));
