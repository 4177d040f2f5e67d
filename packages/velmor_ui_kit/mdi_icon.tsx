import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/** A Material Design Icons path drawn as an MUI icon. */
export function MdiIcon({ path, ...props }: { path: string } & Omit<SvgIconProps, "children">) {
  return (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
}
