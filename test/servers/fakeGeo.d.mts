import type { IncomingMessage, ServerResponse } from 'node:http';

export type GeoService = 'a' | 'b' | 'c';
export const GEO_SERVICES: readonly GeoService[];

export type GeoBehaviour =
  | { status?: number; body?: unknown; text?: string; hang?: false; drop?: false }
  | { hang: true }
  | { drop: true };

export type GeoScenario = Partial<Record<GeoService, GeoBehaviour>>;
export const GEO_PRESETS: Record<string, GeoScenario>;

export interface FakeGeo {
  readonly hits: Record<GeoService, number>;
  readonly openRequests: number;
  script(scenario: GeoScenario | null): void;
  reset(): void;
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
}

export function createFakeGeo(): FakeGeo;
