/*
 * Hands on the English messages unchanged as this module's default export.
 */
import en from './en';
export default en;
