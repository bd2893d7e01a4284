import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { effectiveDuration } from "../toolkit/animation_controller";
import { useTickerEnabled } from "../toolkit/ticker_mode";
import styles from "./spoiler_cover.module.css";
import { swappable } from "./swappable";

/** How the veil looks. The veil has no wave pattern. */
export interface SpoilerConfig {
  /** CSS colour of the particles (they are round). */
  readonly particleColor: string;
  /** 0-1: share of the covered area that particles fill. */
  readonly density: number;
  /** Movement in px per frame at 60 frames a second. */
  readonly speed: number;
  /** Largest particle radius in px. */
  readonly maxParticleSize: number;
  /** The veil reaches `padding` px beyond the text and fades out over its outer `edgeThickness` px. */
  readonly fade: { readonly padding: number; readonly edgeThickness: number } | null;
}

export interface SpoilerCoverProps {
  /** The hidden text; laid out as it will show, but not drawn or read out while covered. */
  children: ReactNode;
  config: SpoilerConfig;
  /** The veil has lifted after a tap. */
  onLifted: () => void;
  /** Accessible name of the covered text. */
  label?: string;
}

export interface SpoilerCoverApi {
  readonly Cover: ComponentType<SpoilerCoverProps>;
}

/** Time the veil takes to lift. */
export const LIFT_MS = 320;

// ---- particles ----

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  age: number;
  life: number;
}

const ALPHA_LEVELS = 4;
// Particles per square px at density 1.
const PARTICLES_PER_PX = 0.22;
const MAX_PARTICLES = 1600;

function spawn(p: Particle, w: number, h: number, config: SpoilerConfig, random: () => number): void {
  const angle = random() * Math.PI * 2;
  const speed = config.speed * (0.4 + random() * 1.2);
  p.x = random() * w;
  p.y = random() * h;
  p.vx = Math.cos(angle) * speed;
  p.vy = Math.sin(angle) * speed;
  p.r = Math.max(0.25, config.maxParticleSize * (0.35 + random() * 0.65));
  p.life = 900 + random() * 1900;
  p.age = random() * p.life;
}

/** The moving dots of one veil, drawn on its canvas. */
export class _Veil {
  readonly particles: Particle[] = [];
  width = 0;
  height = 0;
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly config: SpoilerConfig,
    private readonly random: () => number = Math.random,
  ) {}

  /** Sets the size in CSS px and fills the area with particles. */
  resize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
    const count = Math.min(
      MAX_PARTICLES,
      Math.round(width * height * Math.max(0, Math.min(1, this.config.density)) * PARTICLES_PER_PX),
    );
    this.particles.length = 0;
    for (let i = 0; i < count; i++) {
      const p: Particle = { x: 0, y: 0, vx: 0, vy: 0, r: 0, age: 0, life: 1 };
      spawn(p, width, height, this.config, this.random);
      this.particles.push(p);
    }
  }

  /** Moves every particle by dt ms and draws the frame. */
  step(dt: number): void {
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    const { width: w, height: h } = this;
    const frames = dt / (1000 / 60);
    const ratio = this.canvas.width / Math.max(1, w);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = this.config.particleColor;
    const paths: Path2D[] | null = typeof Path2D === "function" ? [] : null;
    for (let level = 0; paths && level < ALPHA_LEVELS; level++) paths.push(new Path2D());
    for (const p of this.particles) {
      p.age += dt;
      if (p.age >= p.life) {
        spawn(p, w, h, this.config, this.random);
        p.age = 0;
      }
      p.x += p.vx * frames;
      p.y += p.vy * frames;
      if (p.x < 0) p.x += w;
      else if (p.x > w) p.x -= w;
      if (p.y < 0) p.y += h;
      else if (p.y > h) p.y -= h;
      // Each dot fades in and out over its life.
      const glow = Math.sin((Math.PI * p.age) / p.life);
      const level = Math.min(ALPHA_LEVELS - 1, Math.floor(glow * ALPHA_LEVELS));
      if (paths) {
        paths[level].moveTo(p.x + p.r, p.y);
        paths[level].arc(p.x, p.y, p.r, 0, Math.PI * 2);
      }
    }
    if (!paths) return;
    for (let level = 0; level < ALPHA_LEVELS; level++) {
      ctx.globalAlpha = (level + 1) / ALPHA_LEVELS;
      ctx.fill(paths[level]);
    }
    ctx.globalAlpha = 1;
  }
}

// One frame loop for every veil on screen; it stops when none is running.
const running = new Set<_Veil>();
let frame: number | null = null;
let lastTime = 0;

function tick(time: number): void {
  const dt = Math.min(64, Math.max(0, time - lastTime));
  lastTime = time;
  for (const veil of running) veil.step(dt);
  frame = running.size > 0 ? requestAnimationFrame(tick) : null;
}

function setRunning(veil: _Veil, on: boolean): void {
  if (on) running.add(veil);
  else running.delete(veil);
  if (running.size > 0 && frame === null && typeof requestAnimationFrame === "function") {
    lastTime = performance.now();
    frame = requestAnimationFrame(tick);
  } else if (running.size === 0 && frame !== null) {
    cancelAnimationFrame(frame);
    frame = null;
  }
}

/** Veils whose frames are being drawn (tests). */
export function _runningVeils(): number {
  return running.size;
}

/** The particle veil: a canvas over the text; it runs only while on screen and while tickers are on. */
function ParticleSpoilerCover({ children, config, onLifted, label = "Nội dung tiết lộ" }: SpoilerCoverProps) {
  const box = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const veil = useRef<_Veil | null>(null);
  const [lifting, setLifting] = useState(false);
  const [visible, setVisible] = useState(true);
  const tickers = useTickerEnabled();
  const lifted = useRef(onLifted);
  lifted.current = onLifted;
  const pad = config.fade?.padding ?? 0;

  useLayoutEffect(() => {
    const el = box.current;
    const c = canvas.current;
    if (!el || !c) return;
    const v = new _Veil(c, config);
    veil.current = v;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      v.resize(rect.width + pad * 2, rect.height + pad * 2, window.devicePixelRatio || 1);
      v.step(0);
    };
    measure();
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    resize?.observe(el);
    const seen =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)))
        : null;
    seen?.observe(el);
    return () => {
      resize?.disconnect();
      seen?.disconnect();
      setRunning(v, false);
      veil.current = null;
    };
  }, [config, pad]);

  useEffect(() => {
    const v = veil.current;
    if (v) setRunning(v, visible && tickers && !lifting);
  }, [visible, tickers, lifting]);

  useEffect(() => {
    if (!lifting) return;
    const t = setTimeout(() => lifted.current(), effectiveDuration(LIFT_MS));
    return () => clearTimeout(t);
  }, [lifting]);

  const fade = config.fade;
  const edge = fade ? `${fade.edgeThickness}px` : "0px";
  return (
    <span
      ref={box}
      className={styles.cover}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-spoiler-cover=""
      data-lifting={lifting || undefined}
      onClick={() => setLifting(true)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          setLifting(true);
        }
      }}
    >
      <span className={styles.text} aria-hidden="true">
        {children}
      </span>
      <canvas
        ref={canvas}
        className={styles.veil}
        style={{
          left: -pad,
          top: -pad,
          width: `calc(100% + ${pad * 2}px)`,
          height: `calc(100% + ${pad * 2}px)`,
          ["--edge" as string]: edge,
        }}
        data-faded={fade ? "" : undefined}
      />
    </span>
  );
}

const particleCover: SpoilerCoverApi = { Cover: ParticleSpoilerCover };

/** The same veil on a device and in the browser. */
export const spoilerCover = swappable<SpoilerCoverApi>(() => particleCover);

/** The platform's spoiler cover. */
export function SpoilerCover(props: SpoilerCoverProps) {
  const Cover = spoilerCover.current.Cover;
  return <Cover {...props} />;
}

/** A test double: the text is not in the document; a click lifts the cover at once. */
export function fakeSpoilerCover(): SpoilerCoverApi & { shown: number } {
  const double = {
    shown: 0,
    Cover({ onLifted, label = "Nội dung tiết lộ" }: SpoilerCoverProps) {
      useEffect(() => {
        double.shown++;
      }, []);
      return (
        <button type="button" data-spoiler-cover="" aria-label={label} onClick={() => onLifted()}>
          ░░░
        </button>
      );
    },
  };
  return double;
}
