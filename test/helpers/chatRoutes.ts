// The chat-completions providers as the fake LLM service routes them: provider, a model,
// the path a request reaches, and whether the request carries `response_format`.
import type { ProviderId } from '../../src/providers/types';

export const CHAT_ROUTES: ReadonlyArray<[ProviderId, string, string, boolean]> = [
  ['openrouter', 'google/gemma-4-31b-it:free', '/openrouter/api/v1/chat/completions', false],
  ['nvidia', 'meta/llama-3.3-70b-instruct', '/nvidia/v1/chat/completions', false],
  ['groq', 'llama-3.3-70b-versatile', '/groq/openai/v1/chat/completions', true],
  ['deepseek', 'deepseek-chat', '/deepseek/chat/completions', true],
  ['deepseek', 'deepseek-reasoner', '/deepseek/chat/completions', false],
  ['openai', 'gpt-4o-mini', '/openai/v1/chat/completions', true],
];
