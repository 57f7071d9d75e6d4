// Every interface-string key, by family. Every table carries every key; `fullOnly` marks the
// keys that came after the first, shorter set.

export const KEY_FAMILIES = {
  app: {
    shared: ['app.title', 'app.tagline'],
    fullOnly: [],
  },
  header: {
    shared: [
      'header.tabTranslator', 'header.tabSettings', 'header.getApk', 'header.getApkTitle',
      'header.noApiKey', 'header.apiConnected', 'header.apiReady', 'header.signIn',
      'header.signOut', 'header.googleUser', 'header.cloudSyncActive', 'header.backupKeys',
      'header.downloads', 'header.lightMode', 'header.darkMode', 'header.websiteLang',
    ],
    fullOnly: ['header.tabExtractor'],
  },
  extractor: {
    shared: [],
    fullOnly: [
      'extractor.badge', 'extractor.title', 'extractor.desc', 'extractor.dropTitle',
      'extractor.dropHint', 'extractor.chooseFile', 'extractor.tracksFound',
      'extractor.selectTrack', 'extractor.subtitlesFound', 'extractor.cancelExtract',
      'extractor.closeResult',
    ],
  },
  loader: {
    shared: ['loader.init', 'loader.models', 'loader.audio', 'loader.ready'],
    fullOnly: [],
  },
  hero: {
    shared: [
      'hero.badgeFast', 'hero.badgeSync', 'hero.badgePrivate', 'hero.badgePacing', 'hero.title',
      'hero.subtitle',
    ],
    fullOnly: [],
  },
  subtabs: {
    shared: [
      'subtabs.apiKeys', 'subtabs.history', 'subtabs.engineSettings', 'subtabs.translate',
    ],
    fullOnly: ['subtabs.engineSettingsShort'],
  },
  history: {
    shared: [
      'history.title', 'history.subline', 'history.clearAll', 'history.refresh', 'history.seeAll',
      'history.allHistoryTitle', 'history.subtitlesCount', 'history.autoRemoveNotice',
      'history.searchPlaceholder', 'history.empty', 'history.signInPrompt', 'history.loading',
      'history.download', 'history.condense', 'history.condensed', 'history.lines',
      'history.viewInTranslator', 'history.cancelJob', 'history.runningInCloud',
      'history.clearConfirmTitle', 'history.clearConfirmDesc',
    ],
    fullOnly: [
      'history.perksTitle', 'history.perksSubline', 'history.perk1Title', 'history.perk1Desc',
      'history.perk2Title', 'history.perk2Desc', 'history.perk3Title', 'history.perk3Desc',
    ],
  },
  engine: {
    shared: [
      'engine.title', 'engine.autoAdaptive', 'engine.targetLang', 'engine.languagesCount',
      'engine.modelSelect', 'engine.modelsVerified', 'engine.autoSelect', 'engine.pacingTitle',
      'engine.pacingFast', 'engine.pacingConcise', 'engine.pacingBalanced',
      'engine.pacingLiteral', 'engine.pacingMicro', 'engine.contextTitle', 'engine.optional',
      'engine.contextPlaceholder', 'engine.awaitingKeys',
    ],
    fullOnly: [
      'engine.proceedToTranslate', 'engine.themeTitle', 'engine.themeActiveAuto',
      'engine.themeActiveManual', 'engine.themeAutoGlance', 'engine.themeAutoGlanceDesc',
      'engine.themeAutoGlanceDescShort', 'engine.themeManual', 'engine.themeManualDesc',
      'engine.themeCommonBadge', 'engine.themeManualBadge', 'engine.themePipeStep1',
      'engine.themePipeStep2', 'engine.themePipeStep3', 'engine.workspaceThemeGlance',
      'engine.workspaceThemeManual', 'engine.themeLockedToast', 'engine.btnChangeTheme',
      'engine.stageDownloadsLabel', 'engine.stageDownload1', 'engine.stageDownload2',
      'engine.stageDownload3', 'engine.stageDownloadAll', 'engine.pacingMicroLimit',
      'engine.pacingmicrolimit', 'engine.pacingConciseLimit', 'engine.pacingconciselimit',
      'engine.pacingBalancedLimit', 'engine.pacingbalancedlimit',
    ],
  },
  dropzone: {
    shared: [
      'dropzone.prompt', 'dropzone.hint', 'dropzone.browse', 'dropzone.replace', 'dropzone.clear',
      'dropzone.fileLoaded', 'dropzone.dropHeadline', 'dropzone.dropSubline',
      'dropzone.chooseFile', 'dropzone.originalSnippets', 'dropzone.timecodesVerified',
      'dropzone.translateInto', 'dropzone.ctaHintUpload', 'dropzone.ctaHintConnect',
      'dropzone.ctaHintBoth', 'dropzone.ctaHintReady', 'dropzone.statSubtitles',
      'dropzone.statDuration', 'dropzone.statLines', 'dropzone.statChars',
    ],
    fullOnly: ['dropzone.needSubtitles'],
  },
  settings: {
    shared: [
      'settings.translateIn', 'settings.languagesHint', 'settings.modelSelect',
      'settings.liveModels', 'settings.subtitlePacing', 'settings.aiProvider',
      'settings.contextHint', 'settings.contextPlaceholder', 'settings.appPreferencesTitle',
      'settings.appPreferencesDesc', 'settings.appVersion', 'settings.enginePlatform',
      'settings.privacyData', 'settings.privacyDataVal', 'settings.bgExecution',
      'settings.bgExecutionVal', 'settings.clearSession',
    ],
    fullOnly: [],
  },
  api: {
    shared: [
      'api.title', 'api.autoFailover', 'api.configure', 'api.recommendedAi', 'api.connectedCount',
      'api.connected', 'api.notConnected', 'api.manage', 'api.disconnect', 'api.manageKeys',
      'api.manageKeysCount', 'api.getKeyFree', 'api.connectedModelsPing',
    ],
    fullOnly: [],
  },
  profile: {
    shared: [
      'profile.cloudSynced', 'profile.syncNow', 'profile.signOut', 'profile.notSignedIn',
    ],
    fullOnly: [],
  },
  vault: {
    shared: [
      'vault.title', 'vault.subtitle', 'vault.smartFailoverNotice', 'vault.connectedKeys',
      'vault.addAnother', 'vault.placeholder', 'vault.addBtn', 'vault.doneBtn', 'vault.getKey',
      'vault.activePrimary', 'vault.activePrimarySub', 'vault.standbyIndex', 'vault.standbySub',
      'vault.setPrimary', 'vault.deleteKey', 'vault.getFreeKey', 'vault.localOnly',
      'vault.cooldown', 'vault.invalidKey',
    ],
    fullOnly: [],
  },
  pacing: {
    shared: [
      'pacing.conciseTitle', 'pacing.conciseDesc', 'pacing.naturalTitle', 'pacing.naturalDesc',
      'pacing.literalTitle', 'pacing.literalDesc', 'pacing.bilingualTitle',
      'pacing.bilingualDesc', 'pacing.badgeFast', 'pacing.badgeGlance', 'pacing.badgeBalanced',
      'pacing.badgeDetailed', 'pacing.microDesc',
    ],
    fullOnly: ['pacing.microLimitDesc', 'pacing.conciseLimitDesc', 'pacing.balancedLimitDesc'],
  },
  actions: {
    shared: [
      'actions.start', 'actions.pause', 'actions.resume', 'actions.cancel', 'actions.retranslate',
      'actions.download', 'actions.copy', 'actions.copied', 'actions.preview',
      'actions.autoScroll', 'actions.clearLogs', 'actions.search', 'actions.close',
      'actions.save', 'actions.confirm', 'actions.gotIt', 'actions.yesConfirm',
      'actions.cancelAction',
    ],
    fullOnly: [],
  },
  progress: {
    shared: [
      'progress.translating', 'progress.paused', 'progress.completed', 'progress.cancelled',
      'progress.elapsed', 'progress.remaining', 'progress.speed', 'progress.speedUnit',
      'progress.readyHint', 'progress.summary', 'progress.untranslatedNotice',
      'progress.batchStatus',
    ],
    fullOnly: [],
  },
  tabSettings: {
    shared: [
      'tabSettings.apiConfigTitle', 'tabSettings.geminiLabel', 'tabSettings.getFreeGemini',
      'tabSettings.deepseekLabel', 'tabSettings.groqLabel', 'tabSettings.openrouterLabel',
      'tabSettings.openaiLabel', 'tabSettings.keyVaultTitle', 'tabSettings.keyVaultHint',
      'tabSettings.addKey', 'tabSettings.keySaved', 'tabSettings.concurrencyTitle',
      'tabSettings.concurrencyHint', 'tabSettings.batchSizeTitle', 'tabSettings.batchSizeHint',
      'tabSettings.delayTitle', 'tabSettings.delayHint', 'tabSettings.resetSettings',
    ],
    fullOnly: [],
  },
  modal: {
    shared: [
      'modal.cancelTitle', 'modal.cancelMsg', 'modal.cancelConfirm', 'modal.cancelKeep',
      'modal.resetTitle', 'modal.resetMsg', 'modal.resetConfirm', 'modal.previewTitle',
      'modal.previewOriginal', 'modal.previewTranslated', 'modal.downloadsTitle',
      'modal.downloadsEmpty', 'modal.downloadsClear', 'modal.downloadsAgain',
      'modal.cloudSuccess', 'modal.cloudFail', 'modal.offlineTitle', 'modal.offlineMsg',
      'modal.offlineRetry',
    ],
    fullOnly: [],
  },
  warn: {
    shared: [
      'warn.noFile', 'warn.noApiKey', 'warn.emptyFile', 'warn.rateLimit', 'warn.paused',
      'warn.resumed',
    ],
    fullOnly: [],
  },
  quota: {
    shared: [
      'quota.activeModel', 'quota.awaitingConn', 'quota.sessionRequests', 'quota.requestsVal',
      'quota.latency', 'quota.inputContext', 'quota.directApi', 'quota.maxTokens',
      'quota.tokensVal', 'quota.rpm', 'quota.rpmVal', 'quota.rpd', 'quota.rpdVal',
    ],
    fullOnly: [],
  },
  common: {
    shared: ['common.recommended'],
    fullOnly: [],
  },
} as const;

/**
 * Holds the table's exact type. Because the table is declared as const, each key stays a string
 * literal type here; without that the lists would widen to string arrays, I18nKey would become
 * plain string, and a misspelled key would compile. An empty list, such as the fullOnly of app,
 * has the type of an empty tuple, whose element type is never, so it adds nothing to the union
 * built below.
 */
type Families = typeof KEY_FAMILIES;
/**
 * A family added to KEY_FAMILIES joins this union by itself, and its keys then reach I18nKey and
 * the lists below with no further edit. A key belongs to a family because of the list it stands
 * in: nothing here compares the text before the dot with the family's name. Each family needs both
 * shared and fullOnly, even when one is empty, as shared is for extractor, because the key type
 * indexes both and the lists below read both.
 */
export type KeyFamily = keyof Families;
/**
 * The mapped type first gives each family the union of its own keys, and indexing it with
 * KeyFamily then merges those into one flat union. The header family contributes its sixteen
 * shared keys plus 'header.tabExtractor'; common contributes just 'common.recommended'. Literals
 * are compared with their case, so 'engine.pacingMicroLimit' and 'engine.pacingmicrolimit' are two
 * separate keys. A key listed twice would still be a single member here but would appear twice in
 * I18N_KEYS, so the compiler does not report such a duplicate.
 */
export type I18nKey = {
  [F in KeyFamily]: Families[F]['shared'][number] | Families[F]['fullOnly'][number];
}[KeyFamily];

/**
 * The cast gives the differently shaped families one common type so that the flatMap calls can
 * treat them alike; it changes nothing at run time. Object.values follows the order of
 * declaration, which fixes the order of the lists below. I18N_KEYS therefore starts with the two
 * app keys, then the sixteen shared header keys, then 'header.tabExtractor', then the eleven
 * extractor keys. The full-only keys are thus spread through it family by family, not gathered at
 * the end, so the shorter set cannot be had by slicing it; SHORTER_SET_KEYS exists for that.
 */
const families = Object.values(KEY_FAMILIES) as ReadonlyArray<{
  shared: readonly I18nKey[];
  fullOnly: readonly I18nKey[];
}>;

/** The full set, family by family. */
export const I18N_KEYS: readonly I18nKey[] = families.flatMap((f) => [...f.shared, ...f.fullOnly]);
/** Keys outside the shorter set. */
export const FULL_SET_ONLY_KEYS: readonly I18nKey[] = families.flatMap((f) => f.fullOnly);
/** The shorter set. */
export const SHORTER_SET_KEYS: readonly I18nKey[] = families.flatMap((f) => f.shared);

/**
 * Keys whose element is swept as markup (`data-i18n-html`). Every other key reaches the page
 * as plain text, whichever attribute carries it.
 */
export const MARKUP_KEYS: ReadonlySet<string> = new Set<I18nKey>(['vault.smartFailoverNotice']);
