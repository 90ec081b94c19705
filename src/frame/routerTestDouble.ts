// The router double of the dispatcher's tests, one per test file's module graph:
// `vi.mock('<path>/router', () => import('<path>/routerTestDouble'))`. The state's repaints
// draw through it, as they draw through the router.
import { vi } from 'vitest';
import { connectPainter } from './state';

export const navigate = vi.fn<(route: string) => void>();
export const render = vi.fn<() => Promise<void>>(async () => undefined);
export const renderCurrentRoute = vi.fn<() => void>();
export const redrawInPlace = vi.fn<() => void>();
export const redrawLoginSheet = vi.fn<() => void>(() => renderCurrentRoute());
export const routeParts = vi.fn<() => string[]>(() => ['home']);
export const isSameRouteDraw = vi.fn<() => boolean>(() => false);

connectPainter({ sheet: () => redrawLoginSheet(), 'in-place': () => redrawInPlace(), draw: () => renderCurrentRoute(), load: () => render() });
