-- The home sections add up a school's classes by class type: with the classes kept in that order, none of
-- them sorts its classes first. The index by school alone stays for the look-ups in id order.
CREATE INDEX classes_tenant_type ON classes (tenant_id, class_enum, id);
