export { compareVersion, parseVersion } from "./version";
