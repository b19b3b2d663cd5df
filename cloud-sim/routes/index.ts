import type { Cloud } from '../core';
import trouble from './trouble';
import signin from './signin';
import stations from './stations';
import notices from './notices';
import patrol from './patrol';
import devices from './devices';
import hazards from './hazards';
import video from './video';
import archive from './archive';
import variants from './variants';
import tiles from './tiles';

/** A route module registers its endpoints; it may push a closer for side servers it starts. */
export type RouteModule = (cloud: Cloud, closers: (() => Promise<void>)[]) => void | Promise<void>;

// Each subsystem's endpoints live in a module of their own: one import and one entry per module.
const modules: RouteModule[] = [
  // First: its switches wrap every route registered after it.
  trouble,
  signin,
  stations,
  notices,
  patrol,
  devices,
  hazards,
  archive,
  variants,
  video,
  tiles,
];

export async function registerAll(cloud: Cloud, closers: (() => Promise<void>)[]): Promise<void> {
  for (const m of modules) await m(cloud, closers);
}
