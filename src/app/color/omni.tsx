import { OmniColorHistory } from '@/shell/laterScreens';

export default OmniColorHistory;
