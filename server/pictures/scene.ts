// The morning scene behind every greeting picture: sky, sun, clouds, birds, sparkles and a
// ground of hills, a flower meadow, the sea or mountains. composeScene makes every choice up
// front from the picture's seeded randomness; drawScene is then a pure function of the scene
// and an animation phase in [0, 1), and every moving part completes whole cycles over that
// range, so phase 0 and phase 1 draw the same frame and an animation loops without a jump.
import type { SKRSContext2D } from '@napi-rs/canvas';

import type { NameRandom } from './name_random';

export type Ground = 'hills' | 'meadow' | 'sea' | 'mountains';

interface Cloud {
  x: number;
  y: number;
  size: number;
  drift: number;
  offset: number;
}
interface Bird {
  x: number;
  y: number;
  size: number;
  offset: number;
}
interface Sparkle {
  x: number;
  y: number;
  size: number;
  offset: number;
}
interface Flower {
  x: number;
  y: number;
  radius: number;
  petals: number;
  colour: string;
  offset: number;
}
interface Ridge {
  base: number;
  waves: { amplitude: number; frequency: number; shift: number }[];
  colour: string;
}

export interface Scene {
  width: number;
  height: number;
  sky: readonly [string, string, string];
  horizon: number;
  sun: { x: number; y: number; radius: number; rays: number; colour: string };
  clouds: Cloud[];
  birds: Bird[];
  sparkles: Sparkle[];
  ground: Ground;
  mountains: Ridge[];
  hills: Ridge[];
  flowers: Flower[];
  sea: readonly [string, string];
}

const skies: readonly (readonly [string, string, string])[] = [
  ['#2b5876', '#f7797d', '#fbd786'],
  ['#ff9966', '#ffcc80', '#fff3e0'],
  ['#74b9ff', '#a8e6ff', '#fff8e1'],
  ['#6a5acd', '#f8a5c2', '#ffe29a'],
  ['#f6d365', '#fda085', '#fff1eb'],
  ['#4facfe', '#8fd3f4', '#e0f7fa'],
  ['#ee9ca7', '#ffdde1', '#fffde7'],
  ['#355c7d', '#c06c84', '#f8b195'],
];
const greens: readonly (readonly string[])[] = [
  ['#a8d5a2', '#6fbf73', '#3e8e41'],
  ['#c5e1a5', '#8bc34a', '#558b2f'],
  ['#b2dfdb', '#4db6ac', '#00796b'],
  ['#dcedc8', '#9ccc65', '#689f38'],
];
const sunColours = ['#fff176', '#ffd54f', '#ffb74d', '#fff59d'];
const petalColours = ['#f06292', '#ba68c8', '#ffffff', '#ff8a65', '#fff176', '#e57373', '#7986cb'];
const seas: readonly (readonly [string, string])[] = [
  ['#81d4fa', '#01579b'],
  ['#80cbc4', '#00695c'],
  ['#9fa8da', '#283593'],
];
const grounds: readonly Ground[] = ['hills', 'meadow', 'sea', 'mountains'];
const turn = Math.PI * 2;

function ridge(random: NameRandom, base: number, colour: string, rough: number): Ridge {
  const waves = [1, 2, 3].map((k) => ({
    amplitude: (rough * random.between(0.4, 1)) / k,
    frequency: random.between(0.6, 1.4) * k,
    shift: random.between(0, turn),
  }));
  return { base, waves, colour };
}

export function composeScene(random: NameRandom, width: number, height: number): Scene {
  const unit = Math.min(width, height);
  const ground = random.pick(grounds);
  const horizon = height * random.between(0.58, 0.7);
  const sunRadius = unit * random.between(0.07, 0.11);
  const green = random.pick(greens);
  const scene: Scene = {
    width,
    height,
    sky: random.pick(skies),
    horizon,
    sun: {
      x: width * random.between(0.2, 0.8),
      y: horizon - height * random.between(0.08, 0.26),
      radius: sunRadius,
      rays: random.integer(8, 14),
      colour: random.pick(sunColours),
    },
    clouds: Array.from({ length: random.integer(2, 4) }, () => ({
      x: width * random.between(0.05, 0.95),
      y: horizon * random.between(0.12, 0.6),
      size: unit * random.between(0.05, 0.09),
      drift: width * random.between(0.015, 0.04),
      offset: random.next(),
    })),
    birds: Array.from({ length: random.integer(0, 5) }, () => ({
      x: width * random.between(0.1, 0.9),
      y: horizon * random.between(0.15, 0.55),
      size: unit * random.between(0.02, 0.035),
      offset: random.next(),
    })),
    sparkles: Array.from({ length: random.integer(4, 9) }, () => ({
      x: width * random.next(),
      y: horizon * random.between(0.05, 0.9),
      size: unit * random.between(0.012, 0.025),
      offset: random.next(),
    })),
    ground,
    mountains: [],
    hills: [],
    flowers: [],
    sea: random.pick(seas),
  };
  if (ground === 'mountains') {
    scene.mountains = [
      ridge(random, horizon - height * 0.1, '#90a4ae', height * 0.12),
      ridge(random, horizon - height * 0.04, '#78909c', height * 0.08),
    ];
  }
  if (ground !== 'sea') {
    scene.hills = green.map((colour, layer) =>
      ridge(random, horizon + (height - horizon) * layer * 0.3, colour, height * 0.035),
    );
  }
  if (ground === 'meadow' || (ground === 'hills' && random.next() < 0.5)) {
    const count = random.integer(12, 24);
    const top = horizon + (height - horizon) * 0.45;
    scene.flowers = Array.from({ length: count }, () => ({
      x: width * random.next(),
      y: random.between(top, height * 0.98),
      radius: unit * random.between(0.018, 0.034),
      petals: random.integer(5, 8),
      colour: random.pick(petalColours),
      offset: random.next(),
    })).sort((a, b) => a.y - b.y);
  }
  return scene;
}

function ridgeY(ridge: Ridge, x: number, width: number): number {
  let y = ridge.base;
  for (const wave of ridge.waves) {
    y -= wave.amplitude * (1 + Math.sin((turn * wave.frequency * x) / width + wave.shift)) * 0.5;
  }
  return y;
}

function fillRidge(ctx: SKRSContext2D, scene: Scene, ridge: Ridge, peaked: boolean): void {
  ctx.beginPath();
  ctx.moveTo(0, scene.height);
  const step = peaked ? scene.width / 7 : scene.width / 48;
  for (let x = 0; x <= scene.width + step; x += step) {
    const y = ridgeY(ridge, x, scene.width) - (peaked ? ((x / step) % 2) * scene.height * 0.06 : 0);
    ctx.lineTo(x, y);
  }
  ctx.lineTo(scene.width, scene.height);
  ctx.closePath();
  ctx.fillStyle = ridge.colour;
  ctx.fill();
}

function drawSky(ctx: SKRSContext2D, scene: Scene): void {
  const sky = ctx.createLinearGradient(0, 0, 0, scene.horizon);
  sky.addColorStop(0, scene.sky[0]);
  sky.addColorStop(0.6, scene.sky[1]);
  sky.addColorStop(1, scene.sky[2]);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, scene.width, scene.height);
}

function drawSun(ctx: SKRSContext2D, scene: Scene, phase: number): void {
  const { x, y, radius, rays, colour } = scene.sun;
  const glow = ctx.createRadialGradient(x, y, radius * 0.5, x, y, radius * 3.2);
  glow.addColorStop(0, 'rgba(255, 248, 200, 0.85)');
  glow.addColorStop(1, 'rgba(255, 248, 200, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(x - radius * 3.2, y - radius * 3.2, radius * 6.4, radius * 6.4);
  // One ray spacing per loop: the rays look as if they turn for ever.
  const start = (phase * turn) / rays;
  ctx.fillStyle = 'rgba(255, 236, 150, 0.45)';
  for (let i = 0; i < rays; i++) {
    const angle = start + (i * turn) / rays;
    const spread = (turn / rays) * 0.18;
    ctx.beginPath();
    ctx.moveTo(
      x + Math.cos(angle - spread) * radius * 1.2,
      y + Math.sin(angle - spread) * radius * 1.2,
    );
    ctx.lineTo(x + Math.cos(angle) * radius * 2.4, y + Math.sin(angle) * radius * 2.4);
    ctx.lineTo(
      x + Math.cos(angle + spread) * radius * 1.2,
      y + Math.sin(angle + spread) * radius * 1.2,
    );
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, turn);
  ctx.fillStyle = colour;
  ctx.fill();
}

function drawCloud(ctx: SKRSContext2D, cloud: Cloud, phase: number): void {
  const x = cloud.x + cloud.drift * Math.sin(turn * (phase + cloud.offset));
  const s = cloud.size;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.88)';
  for (const [dx, dy, r] of [
    [-1.2, 0.2, 0.7],
    [-0.4, -0.3, 0.95],
    [0.5, -0.1, 0.85],
    [1.3, 0.25, 0.6],
    [0, 0.3, 0.8],
  ]) {
    ctx.beginPath();
    ctx.arc(x + dx * s, cloud.y + dy * s, r * s, 0, turn);
    ctx.fill();
  }
}

function drawBird(ctx: SKRSContext2D, bird: Bird, phase: number): void {
  const flap = Math.sin(turn * (2 * phase + bird.offset)) * bird.size * 0.45;
  ctx.beginPath();
  ctx.moveTo(bird.x - bird.size, bird.y - flap);
  ctx.quadraticCurveTo(bird.x - bird.size * 0.4, bird.y - bird.size * 0.2, bird.x, bird.y);
  ctx.quadraticCurveTo(
    bird.x + bird.size * 0.4,
    bird.y - bird.size * 0.2,
    bird.x + bird.size,
    bird.y - flap,
  );
  ctx.strokeStyle = 'rgba(40, 40, 60, 0.8)';
  ctx.lineWidth = Math.max(1.5, bird.size * 0.18);
  ctx.stroke();
}

function drawSparkle(ctx: SKRSContext2D, sparkle: Sparkle, phase: number): void {
  const light = 0.5 + 0.5 * Math.sin(turn * (phase + sparkle.offset));
  const s = sparkle.size * (0.6 + 0.6 * light);
  ctx.beginPath();
  ctx.moveTo(sparkle.x, sparkle.y - s);
  ctx.lineTo(sparkle.x + s * 0.25, sparkle.y - s * 0.25);
  ctx.lineTo(sparkle.x + s, sparkle.y);
  ctx.lineTo(sparkle.x + s * 0.25, sparkle.y + s * 0.25);
  ctx.lineTo(sparkle.x, sparkle.y + s);
  ctx.lineTo(sparkle.x - s * 0.25, sparkle.y + s * 0.25);
  ctx.lineTo(sparkle.x - s, sparkle.y);
  ctx.lineTo(sparkle.x - s * 0.25, sparkle.y - s * 0.25);
  ctx.closePath();
  ctx.fillStyle = `rgba(255, 255, 255, ${(0.35 + 0.6 * light).toFixed(3)})`;
  ctx.fill();
}

function drawSea(ctx: SKRSContext2D, scene: Scene, phase: number): void {
  const water = ctx.createLinearGradient(0, scene.horizon, 0, scene.height);
  water.addColorStop(0, scene.sea[0]);
  water.addColorStop(1, scene.sea[1]);
  ctx.fillStyle = water;
  ctx.fillRect(0, scene.horizon, scene.width, scene.height - scene.horizon);
  // The sun's path on the water: glints that shimmer from side to side.
  ctx.fillStyle = 'rgba(255, 245, 200, 0.55)';
  const rows = 14;
  for (let row = 0; row < rows; row++) {
    const depth = row / rows;
    const y = scene.horizon + (scene.height - scene.horizon) * depth;
    const half = scene.sun.radius * (0.6 + 1.6 * depth);
    const sway = Math.sin(turn * (phase + row * 0.17)) * half * 0.35;
    ctx.fillRect(scene.sun.x - half + sway, y, half * 2, Math.max(2, scene.height * 0.006));
  }
}

function drawFlower(ctx: SKRSContext2D, flower: Flower, scene: Scene, phase: number): void {
  const sway = Math.sin(turn * (phase + flower.offset)) * flower.radius * 0.35;
  const head = { x: flower.x + sway, y: flower.y - flower.radius * 2.2 };
  ctx.beginPath();
  ctx.moveTo(flower.x, Math.min(scene.height, flower.y + flower.radius * 2));
  ctx.quadraticCurveTo(flower.x, flower.y, head.x, head.y);
  ctx.strokeStyle = '#33691e';
  ctx.lineWidth = Math.max(1.5, flower.radius * 0.22);
  ctx.stroke();
  ctx.fillStyle = flower.colour;
  for (let i = 0; i < flower.petals; i++) {
    const angle = (i * turn) / flower.petals;
    ctx.beginPath();
    ctx.arc(
      head.x + Math.cos(angle) * flower.radius * 0.62,
      head.y + Math.sin(angle) * flower.radius * 0.62,
      flower.radius * 0.48,
      0,
      turn,
    );
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(head.x, head.y, flower.radius * 0.36, 0, turn);
  ctx.fillStyle = '#ffca28';
  ctx.fill();
}

export function drawScene(ctx: SKRSContext2D, scene: Scene, phase: number): void {
  drawSky(ctx, scene);
  for (const sparkle of scene.sparkles) drawSparkle(ctx, sparkle, phase);
  drawSun(ctx, scene, phase);
  for (const cloud of scene.clouds) drawCloud(ctx, cloud, phase);
  for (const bird of scene.birds) drawBird(ctx, bird, phase);
  for (const mountain of scene.mountains) fillRidge(ctx, scene, mountain, true);
  if (scene.ground === 'sea') drawSea(ctx, scene, phase);
  for (const hill of scene.hills) fillRidge(ctx, scene, hill, false);
  for (const flower of scene.flowers) drawFlower(ctx, flower, scene, phase);
}
