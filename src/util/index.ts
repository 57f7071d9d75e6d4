export { sleep } from './sleep';
export { chunkArray } from './chunk';
export { escapeHtml } from './escape';
