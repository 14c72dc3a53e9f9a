// Stand-ins for the project side of the window (their own issues replace them): statistics draw nothing.
import { inert, publish } from '../kit/stand-in.ts';

export interface ProjectAppsPanel {
  render(): void;
  toggle(): void;
}
export interface ProjectMetrics {
  sumProjectApps(projectId: string): unknown;
  projectProductivity(projectId: string): unknown;
}

publish('vlpRendererProjectApps', 'createProjectAppsPanel', () => inert<ProjectAppsPanel>(['render', 'toggle']));
publish('vlpRendererProjectMetrics', 'createProjectMetrics', () => inert<ProjectMetrics>(['sumProjectApps'], { projectProductivity: () => null }));
