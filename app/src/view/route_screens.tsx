// The screens of every route, for the root navigator's route generator: the TV table is asked first on a
// TV, then the touch table; the splash screen of the interface in use stands in for unknown names. Both
// tables at once, as tests and tools use them; the app at start loads only its interface's tables
// (`interface_screens.tsx`).

import type { ScreenTables } from "../core/product/navigator/navigate_custom";
import { TOUCH_SCREENS } from "./touch_route_screens";
import { TV_SCREENS } from "./tv_route_screens";

export { buildPlayer, TOUCH_SCREENS } from "./touch_route_screens";
export { TV_SCREENS } from "./tv_route_screens";

export const ROUTE_SCREENS: ScreenTables = { tv: TV_SCREENS, touch: TOUCH_SCREENS };
