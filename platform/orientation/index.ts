export { lockPortrait } from "./orientation";
