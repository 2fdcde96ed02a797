import { OmniColorHistory } from '@/measure/OmniColorHistory';

export default OmniColorHistory;
