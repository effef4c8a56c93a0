// The consolidated scan of one collector session, declared with the other collector records.
export type { ScanResult, ScanDataLayerItem } from '../../contracts/collector';
