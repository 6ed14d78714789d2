/** The boot script as the built page runs it (see boot.ts). */
import { boot } from './boot'

void boot()
