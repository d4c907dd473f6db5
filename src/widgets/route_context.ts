import { createContext } from 'react';
import type { ViewContext } from './view_context.ts';

/** The view context of the route a view is rendered in. */
export const RouteContext = createContext<ViewContext | null>(null);
