// The screens that load when they are first shown: every route's screen but the
// bags tab's, which the app opens on. On the web each comes from a file of its
// own, fetched the first time its route renders, so the start loads only what
// the bags tab needs; a file that cannot be fetched (offline) brings the route's
// error page, whose retry fetches it again. On the phone the code is in the one
// bundle and a screen shows a turn later.
import { later } from '@/ui/later';

export const AccountScreen = later(() => import('@/account/AccountScreen').then((m) => m.AccountScreen));
export const AssistantScreen = later(() => import('@/ai/AssistantScreen').then((m) => m.AssistantScreen));
export const BrewAnalysisScreen = later(() => import('@/brews/BrewAnalysisScreen').then((m) => m.BrewAnalysisScreen));
export const BrewFieldsScreen = later(() => import('@/brews/BrewFieldsScreen').then((m) => m.BrewFieldsScreen));
export const BrewsScreen = later(() => import('@/brews/BrewsScreen').then((m) => m.BrewsScreen));
export const CoffeeBill = later(() => import('@/reports/CoffeeBill').then((m) => m.CoffeeBill));
export const ColorDetailScreen = later(() => import('@/measure/ColorDetailScreen').then((m) => m.ColorDetailScreen));
export const ColorListScreen = later(() => import('@/measure/ColorListScreen').then((m) => m.ColorListScreen));
export const CommunityScreen = later(() => import('@/community/CommunityScreen').then((m) => m.CommunityScreen));
export const CompareScreen = later(() => import('@/reports/CompareScreen').then((m) => m.CompareScreen));
export const CreditsScreen = later(() => import('@/ai/CreditsScreen').then((m) => m.CreditsScreen));
export const CupSessionScreen = later(() => import('@/tasting/CupSessionScreen').then((m) => m.CupSessionScreen));
export const CupsListScreen = later(() => import('@/tasting/CupsListScreen').then((m) => m.CupsListScreen));
export const DevicesScreen = later(() => import('@/devices/DevicesScreen').then((m) => m.DevicesScreen));
export const FarmScreen = later(() => import('@/directory/FarmScreen').then((m) => m.FarmScreen));
export const FarmsScreen = later(() => import('@/directory/FarmsScreen').then((m) => m.FarmsScreen));
export const GrindCompareScreen = later(() => import('@/measure/GrindCompareScreen').then((m) => m.GrindCompareScreen));
export const GrindDetailScreen = later(() => import('@/measure/GrindDetailScreen').then((m) => m.GrindDetailScreen));
export const GrindListScreen = later(() => import('@/measure/GrindListScreen').then((m) => m.GrindListScreen));
export const OmniColorHistory = later(() => import('@/measure/OmniColorHistory').then((m) => m.OmniColorHistory));
export const OmniListScreen = later(() => import('@/measure/OmniListScreen').then((m) => m.OmniListScreen));
export const OriginMapScreen = later(() => import('@/origins/OriginMapScreen').then((m) => m.OriginMapScreen));
export const PhotosScreen = later(() => import('@/bags/PhotosScreen').then((m) => m.PhotosScreen));
export const PubBeanRoute = later(() => import('@/community/PubBeanRoute').then((m) => m.PubBeanRoute));
export const PubOrgRoute = later(() => import('@/community/PubOrgRoute').then((m) => m.PubOrgRoute));
export const RecipesScreen = later(() => import('@/brews/RecipesScreen').then((m) => m.RecipesScreen));
export const ReportsScreen = later(() => import('@/reports/ReportsScreen').then((m) => m.ReportsScreen));
export const RoastDetailScreen = later(() => import('@/bags/RoastDetailScreen').then((m) => m.RoastDetailScreen));
export const RoasterScreen = later(() => import('@/directory/RoasterScreen').then((m) => m.RoasterScreen));
export const RoastersScreen = later(() => import('@/directory/RoastersScreen').then((m) => m.RoastersScreen));
export const ScanScreen = later(() => import('@/bags/ScanScreen').then((m) => m.ScanScreen));
export const ScoreDimsScreen = later(() => import('@/tasting/ScoreDimsScreen').then((m) => m.ScoreDimsScreen));
export const ScoreScreen = later(() => import('@/tasting/ScoreScreen').then((m) => m.ScoreScreen));
export const SettingsScreen = later(() => import('@/settings/SettingsScreen').then((m) => m.SettingsScreen));
