export { ScanScreen } from './ScanScreen';
export { ScanFlow, type ScanFlowProps } from './ScanFlow';
export { Consent } from './Consent';
export { DoneCard, type DoneCardProps } from './DoneCard';
