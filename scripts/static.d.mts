import type { IncomingMessage, ServerResponse } from 'node:http';

export const IMMUTABLE: string;
export const REVALIDATE: string;
export function acceptedEncodings(header: string | undefined): Array<[string, string]>;
export function createStaticHandler(dir: string): (req: IncomingMessage, res: ServerResponse) => void;
