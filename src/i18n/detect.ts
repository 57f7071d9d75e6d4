// Stand-in for the target-language detection until it lands: the select keeps its value.
export async function detectAndApplyGeoLanguage(): Promise<void> {}
