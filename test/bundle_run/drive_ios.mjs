// @ts-check
export async function driveIos() {
  return { faults: ['not yet'], console: [], events: [], modules: [] };
}
