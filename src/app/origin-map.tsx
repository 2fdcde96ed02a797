import { OriginMapScreen } from '@/origins/OriginMapScreen';

export default OriginMapScreen;
