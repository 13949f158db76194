// The till's camera: the live picture, a decoder that finds the customer's QR code in it (the
// browser's BarcodeDetector where it reads QR codes, otherwise jsQR on sampled frames) and a
// frame drawn around the code found.

export interface Point {
  x: number;
  y: number;
}

export interface Detection {
  text: string;
  /** The code's corners in the video's own pixels. */
  corners: Point[];
}

export interface Decoder {
  name: 'barcode-detector' | 'jsqr';
  detect(video: HTMLVideoElement): Promise<Detection | null>;
}

export type CameraState = 'off' | 'starting' | 'on' | 'denied' | 'missing' | 'failed';

interface DetectedBarcode {
  rawValue: string;
  cornerPoints: Point[];
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const SCAN_EVERY_MS = 200;
/**
 * Widths a frame is decoded at, in turn until one reads. A code held close has modules many pixels
 * wide, and a code drawn as separate dots then falls apart for the decoder; a smaller copy blurs
 * the dots back into modules. The small copies are also quick.
 */
const DECODE_WIDTHS = [800, 480, 320];
const FRAME_HOLD_MS = 700;

async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      name: 'barcode-detector',
      async detect(video) {
        const [code] = await detector.detect(video);
        return code ? { text: code.rawValue, corners: code.cornerPoints } : null;
      },
    };
  } catch {
    return null;
  }
}

async function jsqrDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return {
    name: 'jsqr',
    async detect(video) {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (vw === 0 || vh === 0) return null;
      let tried = 0;
      for (const width of DECODE_WIDTHS) {
        const scale = Math.min(1, width / vw);
        const w = Math.round(vw * scale);
        const hgt = Math.round(vh * scale);
        // A small camera gives the same picture for every width above its own.
        if (w === tried) continue;
        tried = w;
        if (canvas.width !== w || canvas.height !== hgt) {
          canvas.width = w;
          canvas.height = hgt;
        }
        ctx.drawImage(video, 0, 0, w, hgt);
        const code = jsQR(ctx.getImageData(0, 0, w, hgt).data, w, hgt, {
          inversionAttempts: 'attemptBoth',
        });
        if (code && code.data !== '') {
          const l = code.location;
          const back = (p: Point) => ({ x: p.x / scale, y: p.y / scale });
          const corners = [
            l.topLeftCorner,
            l.topRightCorner,
            l.bottomRightCorner,
            l.bottomLeftCorner,
          ];
          return { text: code.data, corners: corners.map(back) };
        }
      }
      return null;
    },
  };
}

export async function pickDecoder(): Promise<Decoder> {
  return (await nativeDecoder()) ?? jsqrDecoder();
}

/** Where a point of the video lands in its box, for a video drawn with object-fit: cover. */
export function coverMap(vw: number, vh: number, bw: number, bh: number): (p: Point) => Point {
  const s = Math.max(bw / vw, bh / vh);
  const dx = (bw - vw * s) / 2;
  const dy = (bh - vh * s) / 2;
  return (p) => ({ x: p.x * s + dx, y: p.y * s + dy });
}

export interface CameraDeps {
  video: HTMLVideoElement;
  overlay: HTMLCanvasElement;
  frameColor: () => string;
  onCode: (text: string) => void;
  onState: (state: CameraState, decoder?: Decoder['name']) => void;
}

/** Runs the camera and the decoding loop; stop() releases the camera and every timer. */
export class Camera {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private decoder: Decoder | null = null;
  private run = 0;
  private lastSeen = 0;

  constructor(private readonly deps: CameraDeps) {}

  get active(): boolean {
    return this.stream !== null;
  }

  async start(): Promise<void> {
    this.stop();
    const run = ++this.run;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return this.deps.onState('missing');
    this.deps.onState('starting');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (err) {
      if (run !== this.run) return;
      const name = err instanceof DOMException ? err.name : '';
      const denied = name === 'NotAllowedError' || name === 'SecurityError';
      const none = name === 'NotFoundError' || name === 'OverconstrainedError';
      return this.deps.onState(denied ? 'denied' : none ? 'missing' : 'failed');
    }
    if (run !== this.run) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const { video } = this.deps;
    video.srcObject = stream;
    try {
      this.decoder ??= await pickDecoder();
      await video.play();
    } catch {
      if (run !== this.run) return;
      this.stop();
      return this.deps.onState('failed');
    }
    if (run !== this.run) return;
    this.deps.onState('on', this.decoder.name);
    this.tick(run);
  }

  stop(): void {
    this.run += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    if (this.stream) this.deps.onState('off');
    this.stream = null;
    this.deps.video.srcObject = null;
    this.draw(null);
  }

  private tick(run: number): void {
    this.timer = setTimeout(() => void this.scanOnce(run), SCAN_EVERY_MS);
  }

  private async scanOnce(run: number): Promise<void> {
    const { video } = this.deps;
    let found: Detection | null = null;
    if (this.decoder && video.readyState >= 2) {
      try {
        found = await this.decoder.detect(video);
      } catch {
        // A frame that cannot be read (the camera switching modes) is skipped.
      }
    }
    if (run !== this.run) return;
    if (found) {
      this.lastSeen = performance.now();
      this.draw(found);
      this.deps.onCode(found.text);
    } else if (performance.now() - this.lastSeen > FRAME_HOLD_MS) {
      this.draw(null);
    }
    this.tick(run);
  }

  private draw(found: Detection | null): void {
    const { overlay, video } = this.deps;
    const box = overlay.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(box.width * ratio);
    const hgt = Math.round(box.height * ratio);
    if (overlay.width !== w || overlay.height !== hgt) {
      overlay.width = w;
      overlay.height = hgt;
    }
    const ctx = overlay.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, w, hgt);
    overlay.dataset.found = found ? 'yes' : 'no';
    if (!found || video.videoWidth === 0 || found.corners.length < 3) return;
    const map = coverMap(video.videoWidth, video.videoHeight, box.width, box.height);
    ctx.save();
    ctx.scale(ratio, ratio);
    ctx.lineWidth = 5;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.deps.frameColor();
    ctx.beginPath();
    found.corners
      .map(map)
      .forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.stroke();
    ctx.restore();
  }
}
