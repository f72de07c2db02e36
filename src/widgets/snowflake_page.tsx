/**
 * A decorative overlay of small falling icons. The icons fall for the first 3 s, one repaint per
 * frame, and then stay where they are. The icon is scaled once when the overlay starts, so that
 * each frame only draws 11 small images.
 */
import { useEffect, useRef } from 'react';
import likeIcon from '@/assets/images/home/like.png';
import { rpx, ScreenFit } from '@/common/util/screen_fit';
import './snowflake_page.css';

/** How many icons fall. */
export const SNOW_BEAN_COUNT = 11;
/** How long the icons fall, in ms. */
export const SNOW_FALL_MS = 3000;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One falling icon: its top-left corner and its fall per repaint, in logical pixels. */
export class SnowBean {
  constructor(
    public x: number,
    public y: number,
    public speed: number,
  ) {}
}

/** Moves the beans one step and draws the icon at each of them. */
export class MyCustomPainter {
  constructor(
    /** Shared with the overlay's state: each paint moves on from the last one. */
    readonly beans: SnowBean[],
    readonly random: () => number,
    readonly image: CanvasImageSource | null,
    /** The icon's drawn size in logical pixels. */
    readonly imageSize: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    for (const bean of this.beans) {
      if (bean.y >= size.height) bean.y = 0;
      if (bean.x >= size.width) bean.x = 0;
      bean.x += this.random();
      bean.y += bean.speed;
    }
    if (!this.image) return;
    ctx.imageSmoothingEnabled = true;
    for (const bean of this.beans) ctx.drawImage(this.image, bean.x, bean.y, this.imageSize, this.imageSize);
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** Loads the icon and scales it once to `size` logical pixels at the screen's pixel ratio. */
function loadIcon(src: string, size: number, dpr: number): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = Math.max(1, Math.round(size * dpr));
      const ctx = canvas.getContext('2d');
      if (!ctx) return reject(new Error('no 2d canvas'));
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      resolve(canvas);
    };
    img.onerror = () => reject(new Error(`icon did not load: ${src}`));
    img.src = src;
  });
}

/** The overlay's state: the beans, the icon and the frame loop. */
export class SnowflakePageState {
  readonly random: () => number;
  readonly beans: SnowBean[] = [];
  image: CanvasImageSource | null = null;
  /** The icon's size: 30 design units, cut to a whole number. */
  readonly imageSize = Math.trunc(rpx(30));
  private frame: number | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private disposed = false;

  constructor(
    /** Draws the overlay once: called on every frame of the loop and when the icon is ready. */
    private readonly repaint: () => void,
    /** The screen's size in logical pixels, where the beans start. */
    private readonly screenSize: () => Size,
    random: () => number = Math.random,
  ) {
    this.random = random;
  }

  initState(): void {
    loadIcon(likeIcon, this.imageSize, ScreenFit.dpr || 1).then(
      (image) => {
        if (this.disposed) return;
        this.image = image;
        this.repaint();
      },
      // Without the icon nothing is drawn.
      () => {},
    );
    this.timers.push(setTimeout(() => this.createBeans(), 0));
    this.frame = requestAnimationFrame(this.tick);
    this.timers.push(setTimeout(() => this.stop(), SNOW_FALL_MS));
  }

  /** Whether the icons are still falling. */
  get running(): boolean {
    return this.frame !== null;
  }

  /** A painter over the current beans and icon. */
  painter(): MyCustomPainter {
    return new MyCustomPainter(this.beans, this.random, this.image, this.imageSize);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private createBeans(): void {
    const { width, height } = this.screenSize();
    for (let i = 0; i < SNOW_BEAN_COUNT; i++) {
      this.beans.push(new SnowBean(this.random() * width, this.random() * height, 3 + this.random()));
    }
  }

  private readonly tick = () => {
    this.frame = requestAnimationFrame(this.tick);
    this.repaint();
  };

  private stop(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

/** The overlay: a full-screen canvas that lets every touch through to the page below. */
export function SnowflakePage() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<SnowflakePageState | null>(null);

  const paint = () => {
    const canvas = canvasRef.current;
    const state = stateRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !state || !ctx) return;
    const size = windowSize();
    const dpr = ScreenFit.dpr || 1;
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    state.painter().paint(ctx, size);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const state = new SnowflakePageState(() => paintRef.current(), windowSize);
    stateRef.current = state;
    state.initState();
    return () => {
      state.dispose();
      stateRef.current = null;
    };
  }, []);

  // Every build repaints, as the loop does: after the fall has stopped, the icons move only when
  // the page above builds this overlay again.
  useEffect(() => {
    paintRef.current();
  });

  return <canvas ref={canvasRef} className="snowflake-page" />;
}
