import { byTestId } from './dom';

// Camera and microphone checks. The request goes through the standard getUserMedia: inside
// the shell that asks the app's permission flow first, and a refusal arrives as NotAllowedError.

function failureText(device: string, error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  return name === 'NotAllowedError' ? `未获得${device}权限（${name}）` : `无法打开${device}（${name}）`;
}

/** 0…1: the loudness of the latest samples (RMS around the 128 midpoint of byte samples). */
function level(samples: Uint8Array): number {
  let sum = 0;
  for (const sample of samples) sum += (sample - 128) ** 2;
  return Math.min(1, (Math.sqrt(sum / samples.length) / 128) * 4);
}

export class MediaCheck {
  private readonly preview: HTMLVideoElement;
  private readonly cameraStatus: HTMLElement;
  private readonly meter: HTMLElement;
  private readonly meterLevel: HTMLElement;
  private readonly micStatus: HTMLElement;
  private streams: MediaStream[] = [];
  private audio: AudioContext | undefined;
  private frame = 0;

  constructor(root: ParentNode) {
    this.preview = byTestId(root, 'camera-preview', HTMLVideoElement);
    this.cameraStatus = byTestId(root, 'camera-status', HTMLElement);
    this.meter = byTestId(root, 'mic-meter', HTMLElement);
    this.meterLevel = byTestId(root, 'mic-level', HTMLElement);
    this.micStatus = byTestId(root, 'mic-status', HTMLElement);
    byTestId(root, 'check-camera', HTMLButtonElement).addEventListener('click', () => void this.checkCamera());
    byTestId(root, 'check-microphone', HTMLButtonElement).addEventListener('click', () => void this.checkMicrophone());
  }

  private show(target: HTMLElement, text: string, error = false): void {
    target.textContent = text;
    target.classList.toggle('is-error', error);
  }

  private async open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('getUserMedia is missing', 'NotSupportedError');
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    this.streams.push(stream);
    return stream;
  }

  async checkCamera(): Promise<void> {
    this.show(this.cameraStatus, '正在打开相机…');
    try {
      const stream = await this.open({ video: true });
      this.preview.srcObject = stream;
      this.preview.hidden = false;
      await this.preview.play();
      this.show(this.cameraStatus, `相机正常 · ${this.preview.videoWidth}×${this.preview.videoHeight}`);
    } catch (error) {
      console.warn('Camera check failed', error);
      this.preview.hidden = true;
      this.show(this.cameraStatus, failureText('相机', error), true);
    }
  }

  async checkMicrophone(): Promise<void> {
    this.show(this.micStatus, '正在打开麦克风…');
    try {
      const stream = await this.open({ audio: true });
      this.audio?.close().catch(() => undefined);
      const audio = new AudioContext();
      this.audio = audio;
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Uint8Array(analyser.fftSize);
      let peak = 0;
      this.meter.hidden = false;
      const draw = () => {
        analyser.getByteTimeDomainData(samples);
        const now = level(samples);
        peak = Math.max(peak, now);
        this.meterLevel.style.width = `${(now * 100).toFixed(1)}%`;
        this.meter.dataset.peak = peak.toFixed(3);
        this.frame = requestAnimationFrame(draw);
      };
      cancelAnimationFrame(this.frame);
      draw();
      this.show(this.micStatus, '麦克风正常，请说话看音量');
    } catch (error) {
      console.warn('Microphone check failed', error);
      this.meter.hidden = true;
      this.show(this.micStatus, failureText('麦克风', error), true);
    }
  }

  /** Lets the camera and microphone go (the system's in-use indicator goes off). */
  stop(): void {
    cancelAnimationFrame(this.frame);
    for (const stream of this.streams) for (const track of stream.getTracks()) track.stop();
    this.streams = [];
    this.audio?.close().catch(() => undefined);
    this.audio = undefined;
    this.preview.srcObject = null;
    this.preview.hidden = true;
    this.meter.hidden = true;
    this.show(this.cameraStatus, '');
    this.show(this.micStatus, '');
  }
}
