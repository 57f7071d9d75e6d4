// Unit tests reuse one page; this puts the extractor screen back to a fresh load.
import { freshScreenSession, screenSession } from './screen';

export function resetExtractorScreenForTests(): void {
  Object.assign(screenSession, freshScreenSession());
}
