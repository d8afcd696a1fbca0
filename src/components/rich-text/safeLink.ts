export { isSafeLinkUrl } from "../../platform/links";
