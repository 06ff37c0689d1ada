// Loops an MPEG-TS file as one continuous stream: every pass shifts PTS, DTS and PCR by the file's
// duration and carries the continuity counters on, so demuxers see one unbroken programme instead of
// a timestamp jump at every wrap.

const PACKET = 188;
const CLOCK_WRAP = 2 ** 33; // PTS/DTS/PCR base are 33-bit 90 kHz counters

interface PesStamp {
  offset: number; // byte offset of the 5-byte field in the file
  value: number;
}

export interface TsChunk {
  start: number;
  end: number;
  /** seconds from the start of the pass at which this chunk is due */
  at: number;
}

export class LoopingTs {
  readonly file: Buffer;
  /** length of one pass in 90 kHz ticks */
  readonly durationTicks: number;
  readonly chunks: TsChunk[];
  private readonly stamps: PesStamp[] = [];
  private readonly pcrs: PesStamp[] = [];
  /** per packet: byte offset of its header, and how many payload packets its PID had before it */
  private readonly ccPackets: { offset: number; pid: number; index: number }[] = [];
  private readonly payloadCount = new Map<number, number>();

  constructor(file: Buffer, chunkSeconds = 0.1) {
    if (file.length === 0 || file.length % PACKET !== 0) throw new Error("not a whole number of TS packets");
    this.file = file;
    const firstPts = new Map<number, number>();
    const lastPts = new Map<number, number>();
    const lastStep = new Map<number, number>();
    const videoPids = new Set<number>();
    const packetTimes: number[] = [];
    let firstPcr = -1;
    let currentTime = 0;
    for (let pos = 0; pos < file.length; pos += PACKET) {
      if (file[pos] !== 0x47) throw new Error(`lost TS sync at byte ${pos}`);
      const pid = ((file[pos + 1] & 0x1f) << 8) | file[pos + 2];
      const unitStart = (file[pos + 1] & 0x40) !== 0;
      const afc = (file[pos + 3] >> 4) & 3;
      let payload = pos + 4;
      if (afc & 2) {
        const afLength = file[pos + 4];
        if (afLength > 0 && file[pos + 5] & 0x10) {
          const pcr = readPcrBase(file, pos + 6);
          this.pcrs.push({ offset: pos + 6, value: pcr });
          if (firstPcr < 0) firstPcr = pcr;
          currentTime = (pcr - firstPcr) / 90000;
        }
        payload += 1 + afLength;
      }
      if (afc & 1) {
        const index = this.payloadCount.get(pid) ?? 0;
        this.payloadCount.set(pid, index + 1);
        this.ccPackets.push({ offset: pos, pid, index });
        if (unitStart && file[payload] === 0 && file[payload + 1] === 0 && file[payload + 2] === 1) {
          const streamId = file[payload + 3];
          const isMedia = (streamId & 0xe0) === 0xc0 || (streamId & 0xf0) === 0xe0;
          const flags = file[payload + 7] >> 6;
          if (isMedia && flags & 2) {
            const pts = readStamp(file, payload + 9);
            this.stamps.push({ offset: payload + 9, value: pts });
            if (!firstPts.has(pid)) firstPts.set(pid, pts);
            if ((streamId & 0xf0) === 0xe0) videoPids.add(pid);
            const previous = lastPts.get(pid);
            if (previous !== undefined) lastStep.set(pid, pts - previous);
            lastPts.set(pid, pts);
            if (flags === 3) this.stamps.push({ offset: payload + 14, value: readStamp(file, payload + 14) });
          }
        }
      }
      packetTimes.push(currentTime);
    }
    // Video carries one frame per PES, so its last step is one frame; audio PES bundle several frames.
    let duration = 0;
    for (const [pid, first] of firstPts) {
      if (videoPids.size > 0 && !videoPids.has(pid)) continue;
      duration = Math.max(duration, (lastPts.get(pid) ?? first) - first + (lastStep.get(pid) ?? 0));
    }
    if (duration <= 0) throw new Error("no timestamps found in the TS file");
    this.durationTicks = duration;
    this.chunks = [];
    let start = 0;
    for (let i = 1; i <= packetTimes.length; i++) {
      const boundary = i === packetTimes.length || packetTimes[i] - packetTimes[start] >= chunkSeconds;
      if (boundary) {
        this.chunks.push({ start: start * PACKET, end: i * PACKET, at: packetTimes[start] });
        start = i;
      }
    }
  }

  get durationSeconds(): number {
    return this.durationTicks / 90000;
  }

  /** The bytes of pass `n` (0-based): timestamps shifted by n passes, counters continued. */
  pass(n: number): Buffer {
    const out = Buffer.from(this.file);
    if (n === 0) return out;
    const shift = (n * this.durationTicks) % CLOCK_WRAP;
    for (const s of this.stamps) writeStamp(out, s.offset, (s.value + shift) % CLOCK_WRAP);
    for (const p of this.pcrs) writePcrBase(out, p.offset, (p.value + shift) % CLOCK_WRAP);
    for (const c of this.ccPackets) {
      const cc = (c.index + n * (this.payloadCount.get(c.pid) ?? 0)) & 0xf;
      out[c.offset + 3] = (out[c.offset + 3] & 0xf0) | cc;
    }
    return out;
  }
}

export function readStamp(b: Buffer, at: number): number {
  const high = (b[at] >> 1) & 7;
  const low = (b[at + 1] << 22) | ((b[at + 2] >> 1) << 15) | (b[at + 3] << 7) | (b[at + 4] >> 1);
  return high * 2 ** 30 + low;
}

function writeStamp(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30);
  const low = value % 2 ** 30;
  b[at] = (b[at] & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + b[at + 1] * 2 ** 17 + b[at + 2] * 2 ** 9 + b[at + 3] * 2 + (b[at + 4] >> 7);
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(value / 2) & 0xff;
  b[at + 4] = ((value & 1) << 7) | (b[at + 4] & 0x7f);
}
