import { useState } from "react";
import Avatar from "@mui/material/Avatar";
import Chip from "@mui/material/Chip";

interface Props {
  email: string;
  onDelete: (email: string) => void;
}

/** One address of the recipient input; a tap shows or hides its delete button. */
export function EmailItem({ email, onDelete }: Props) {
  const [showDelete, setShowDelete] = useState(false);
  return (
    <Chip
      data-testid="email-chip"
      sx={{ height: 43, borderRadius: "21.5px" }}
      avatar={<Avatar sx={{ color: "#fff !important" }}>{email.charAt(0)}</Avatar>}
      label={email}
      onClick={(event) => {
        // The box around the chips gives the field the focus; a tap on a chip does not.
        event.stopPropagation();
        setShowDelete(!showDelete);
      }}
      onDelete={showDelete ? () => onDelete(email) : undefined}
    />
  );
}
