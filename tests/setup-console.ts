/*
 * Calls watchConsole on import, so loading the module is enough.
 */
import { watchConsole } from './console'

watchConsole()
