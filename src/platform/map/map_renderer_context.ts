import { createContext, useContext, type ReactNode } from 'react';

import type { MapViewProps } from './map_api';

/** Draws the maps below it instead of the real renderer: Jest, which has no WebGL, puts the recording fake here. */
export const MapRendererContext = createContext<((props: MapViewProps) => ReactNode) | null>(null);

export function useMapRenderer(): ((props: MapViewProps) => ReactNode) | null {
  return useContext(MapRendererContext);
}
