export { allowAllOrientations, lockPortrait } from "./orientation";
