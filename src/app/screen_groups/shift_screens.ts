// The shift screen: a chunk of its own on the web.
export { ShiftScreen } from "../../shift/shift_screen";
