// Subtitle formats: reading, detection, writing and time codes. Pure text work.
export type { FormatMeta, KnownSubtitleFormatId, ParseResult, SubtitleBlock, SubtitleFormatId, TimeRange, WriterContext } from './types';
export { parseSubtitle, generateSubtitleString, hasSubtitleWriter } from './dispatch';
export { detectSubtitleFormat, getFileExtension } from './detect';
export {
  parseAnyTimeToMs,
  tcToMs,
  msToTc,
  msToSrtTc,
  msToVttTc,
  msToAssTc,
  msToSbvTc,
  msToLrcTc,
  msToFrameTc,
  msToHundredths,
  formatSrtTimeCode,
  pad2,
  parseTimeRange,
  isValidSRTTimecode,
} from './timecode';
export { balanceHtmlFormattingTags, stripSubtitleFormattingTags } from './tags';
export { escapeXml, decodeVttCharacterReferences, escapeVttCueText } from './escape';
export { getLanguageIsoCode } from './language';
export { getMimeTypeForExt } from './mime';
export { parseSRT, generateSRTString } from './srt';
export { parseVTT, generateVTTString, cleanVttLine } from './vtt';
export { parseSBV, generateSBVString } from './sbv';
export { parseTXT, generateTXTString } from './txt';
export { parseASS, generateASSString, cleanAssText } from './ass';
export type { AssParseResult } from './ass';
export { parseTTML, generateTTMLString } from './ttml';
export { parseSAMI, generateSMIString } from './sami';
export { parseLRC, generateLRCString } from './lrc';
export { parseJSON, generateJSONString } from './json';
export { parseCSV, generateCSVString } from './csv';
export { parseSTL, generateSTLString } from './stl';
export { parseRT, generateRTString } from './rt';
export { parseSUB, generateSUBString } from './microdvd';
