export { ActiveMiningScreen } from './mining/activeMiningScreen';
export { ReferralScreen } from './referral/referralScreen';
export { ActiveStakingScreen } from './staking/activeStakingScreen';
