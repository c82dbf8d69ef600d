// Types of the render script, for the tests that import it.
export interface RenderJob {
  src: string;
  out: string;
  width: number;
  height: number;
  rewrite?: (svg: string) => string;
}
export const WIND_BUCKETS: number[];
export const JOBS: RenderJob[];
export function turnArrow(svg: string, degrees: number): string;
export function sizeRoot(svg: string, width: number, height: number): string;
export function renderJob(job: RenderJob): Promise<Buffer>;
