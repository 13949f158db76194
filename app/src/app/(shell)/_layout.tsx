export { ShellLayout as default } from '../../main/Shell';
