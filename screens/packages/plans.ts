import type { NewPackage, PackageKey, PlanTerm, SubscriptionName } from '../../backend/records';

export interface Plan {
  label: SubscriptionName;
  /** Whole dollars. */
  price: number;
  /** The plan's term: also the key of its expiry rule. */
  badge: PlanTerm;
  description: string;
  referral: string;
  packagePlan: PackageKey;
}

/** The packages on offer, in the order of their cards. */
export const PLANS: readonly Plan[] = [
  {
    label: 'Associate Plan',
    price: 15,
    badge: 'Monthly Plan',
    description: 'Online Training + Limited Application access.',
    referral: 'Application Referral income: 10%',
    packagePlan: 'package-1',
  },
  {
    label: 'Manager Plan',
    price: 50,
    badge: '1 Year plan',
    description:
      'Online Training + Offline Training + Limited Application access + 1 company T-shirt.',
    referral: 'Application Referral income: 20%',
    packagePlan: 'package-2',
  },
  {
    label: 'Director Plan',
    price: 150,
    badge: 'Lifetime Plan',
    description:
      'Online Training + Offline Training + Unlimited Application access + 1 company T-shirt + Achievers Club.',
    referral: 'Application Referral income: 40%',
    packagePlan: 'package-3',
  },
];

/** The request for a plan, keys in the order the server's records keep; no `userId` when unknown. */
export function packageRequest(plan: Plan, userId: string | undefined): NewPackage {
  return {
    ...(userId === undefined ? {} : { userId }),
    plan: plan.badge,
    benefits: plan.description,
    subscription: plan.label,
    lifetime: plan.badge === 'Lifetime Plan',
    renewable: plan.badge !== 'Monthly Plan',
    workingArea: plan.price,
    overseas: false,
    region: 'india',
    packagePlan: plan.packagePlan,
  };
}
