/** The bottom navigation bar with the pill-shaped selection indicator behind the selected icon. */
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { denganOpacity, Warna } from "../theme/warna";

export interface ItemNavigasi {
  /**
   * Also the React key of its button, so labels must be unique within one bar.
   */
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

export interface NavigationBarProps {
  items: readonly ItemNavigasi[];
  /**
   * Zero-based index into `items`; a number outside the list leaves no tab selected.
   */
  value: number;
  onChange: (index: number) => void;
}

/**
 * Holds no selection itself: a tap reports the index through onChange, and the highlight moves
 * once the caller passes the new `value`. The actions carry no value of their own, so
 * BottomNavigation uses their position.
 */
export function NavigationBar({ items, value, onChange }: NavigationBarProps) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Navigasi utama"
      showLabels
      value={value}
      // Called for the selected tab too: tapping it again is a selection.
      onChange={(_e, i: number) => onChange(i)}
      sx={{ flexShrink: 0, borderTop: `1px solid ${Warna.grey200}` }}
    >
      {items.map((item, i) => {
        // Worked out here as well as inside BottomNavigation, because the icon, its pill and
        // aria-current are built in this loop. The selected pill is rgba(18, 184, 134, 0.12).
        const dipilih = i === value;
        return (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            aria-current={dipilih ? "page" : undefined}
            icon={
              <Box
                sx={{
                  width: 56,
                  height: 30,
                  mb: 0.5,
                  borderRadius: 15,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  transition: "background-color 200ms",
                  bgcolor: dipilih ? denganOpacity(Warna.primary, 0.12) : "transparent",
                }}
              >
                {dipilih ? item.selectedIcon : item.icon}
              </Box>
            }
          />
        );
      })}
    </BottomNavigation>
  );
}
