// Placeholder for the API health pill until the provider screens are built: it records the
// status the pill would show and draws nothing.
import { state } from '../shell/state';
import type { ApiHealthStatus } from './types';

export function updateApiHealthUI(status: ApiHealthStatus = 'optimal', _customMsg = '', _latencyMs?: number): void {
  state.apiMetrics.healthStatus = status;
}
