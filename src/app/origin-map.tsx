import { OriginMapScreen } from '@/shell/laterScreens';

export default OriginMapScreen;
