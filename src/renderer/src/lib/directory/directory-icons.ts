// The icon of each listing category in the directory's category bar.

import {
  Clapperboard,
  CodeXml,
  Gamepad2,
  Globe,
  GraduationCap,
  Heart,
  Music,
  Palette,
  Sparkles,
  Trophy,
  type LucideIcon,
} from "lucide-react";
import type { ListingCategory } from "@shared/words";

export const CATEGORY_ICONS: Readonly<Record<ListingCategory, LucideIcon>> = Object.freeze({
  gaming: Gamepad2,
  music: Music,
  study: GraduationCap,
  creative: Palette,
  tech: CodeXml,
  sport: Trophy,
  movies: Clapperboard,
  friends: Heart,
  community: Globe,
  other: Sparkles,
});
