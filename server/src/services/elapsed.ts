/** Time worked as the report shows it: whole hours and minutes, e.g. "8 jam 5 menit". */
export function formatElapsed(milliseconds: number): string {
  const totalMinutes = Math.floor(Math.max(0, milliseconds) / 60_000);
  return `${Math.floor(totalMinutes / 60)} jam ${totalMinutes % 60} menit`;
}
