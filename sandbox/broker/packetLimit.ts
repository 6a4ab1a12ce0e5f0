/**
 * Follows the MQTT packet boundaries in a client's byte stream and calls `tooLarge` as soon as a
 * fixed header announces a packet over `limit` bytes, before its body has arrived (a packet may be
 * spread over many WebSocket frames, so the frame size cap alone does not bound it).
 */
export function packetSizeGuard(
  limit: number,
  tooLarge: () => void,
): (chunk: Uint8Array) => void {
  let bodyLeft = 0;
  let header: number[] = [];
  let refused = false;
  return (chunk) => {
    let i = 0;
    while (i < chunk.length && !refused) {
      if (bodyLeft > 0) {
        const take = Math.min(bodyLeft, chunk.length - i);
        bodyLeft -= take;
        i += take;
        continue;
      }
      header.push(chunk[i++]);
      // The first byte is the packet type; up to four length bytes follow, each flagging a next one.
      if (header.length === 1) continue;
      const last = header[header.length - 1];
      if (last & 0x80) {
        if (header.length === 5) {
          refused = true;
          tooLarge();
        }
        continue;
      }
      let length = 0;
      for (let k = header.length - 1; k >= 1; k--)
        length = length * 128 + (header[k] & 0x7f);
      header = [];
      if (length > limit) {
        refused = true;
        tooLarge();
      }
      bodyLeft = length;
    }
  };
}
