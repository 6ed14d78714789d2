/**
 * The wire contract between the app and its servers. It imports nothing from either side;
 * both import it.
 */
export * from './envelope'
export * from './records'
export * from './payment'
export * from './phone'
export * from './catalogue'
