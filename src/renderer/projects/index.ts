// Stand-ins for the project side of the window (their own issues replace them): statistics draw nothing.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface ProjectAppsPanel {
  render(): void;
  toggle(): void;
}
export interface ProjectMetrics {
  sumProjectApps(projectId: string): unknown;
  projectProductivity(projectId: string): unknown;
}
export interface RecoveryMessage {
  /** Why a timer stopped while the program was not running, for the notice shown after the start. */
  interrupted(payload: Rec): string;
}

publish('vlpRendererProjectApps', 'createProjectAppsPanel', () => inert<ProjectAppsPanel>(['render', 'toggle']));
publish('vlpRendererProjectMetrics', 'createProjectMetrics', () => inert<ProjectMetrics>(['sumProjectApps'], { projectProductivity: () => null }));
publish('vlpRendererRecoveryMessage', 'createRecoveryMessage', (o: Rec): RecoveryMessage =>
  Object.freeze({
    interrupted: (payload: Rec) => {
      const s = payload?.session ?? {};
      const project = s.pname ? String(s.pname) : '';
      const sec = Math.floor(Number(s.sec) || 0);
      const duration = sec > 0 && typeof o.fmt === 'function' ? o.fmt(sec) : '';
      if (project && duration) return tr(o, 'recovery.interrupted.full', { project, duration });
      if (project) return tr(o, 'recovery.interrupted.withProject', { project });
      if (duration) return tr(o, 'recovery.interrupted.withDuration', { duration });
      return tr(o, 'recovery.interrupted.base');
    },
  }),
);
