// The shell's texts live in the translation tables; this module only keeps the old import path.
export { tr } from '../../i18n';
