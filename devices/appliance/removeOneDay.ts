/**
 * The same local wall-clock time one calendar day earlier. The day of the month goes down in the
 * phone's time zone (month and year roll back as needed), so across a daylight-saving change the
 * span is 23 or 25 hours rather than a fixed 24.
 */
export function removeOneDay(moment: Date): Date {
  const earlier = new Date(moment.getTime());
  earlier.setDate(earlier.getDate() - 1);
  return earlier;
}
