/** Loads the compiler's tables and puts it in the way of every interpreted call. */
import { compilerHook } from '../expression/node';
import { runCompiled } from './entry';
import './expressions';
import './statements';
import './calls';

compilerHook.call = runCompiled;
