/**
 * Simplified to Traditional (Taiwan's standard characters, no change of vocabulary): OpenCC's
 * phrase dictionary, then its characters, then the regional variants. A file of its own (about
 * 470 KB compressed), loaded the first time 繁體 is chosen and kept by the worker only then.
 */
import { ConverterFactory } from 'opencc-js/core'
import { from, to } from 'opencc-js/preset/cn2t'

export const traditionalConverter = () => ConverterFactory(from.cn, to.tw)
